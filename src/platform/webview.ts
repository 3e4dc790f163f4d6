import type { JsonValue } from '../text/json';

/** A request the web view loads: the app only ever issues plain GETs without headers or body. */
export interface UrlRequest {
  readonly url: string;
}

/** A download the page started, as the web view reports it. */
export interface DownloadStartRequest {
  readonly contentDisposition: string | null;
  readonly contentLength: number;
  readonly mimeType: string | null;
  readonly suggestedFilename: string | null;
  readonly textEncodingName: string | null;
  readonly url: string;
  readonly userAgent: string | null;
}

export interface WebResourceRequest {
  readonly url: string;
  readonly isForMainFrame: boolean;
}

export interface WebResourceError {
  readonly type: string;
  readonly description: string;
}

/**
 * A named handler of the main web view's bridge: the page's arguments, decoded, in page order.
 * It returns a value or a promise of one; the bridge encodes it as JSON for the page.
 */
export type JavaScriptHandler = (args: readonly JsonValue[]) => unknown;

/** The controller of a created main web view. */
export interface WebViewController {
  canGoBack(): Promise<boolean>;
  /** Shows the previous history entry; nothing is waited for. */
  goBack(): void;
  /** Loads the current page again; nothing is waited for. */
  reload(): void;
  /** The address of the page now shown, or null. */
  getUrl(): Promise<string | null>;
  /** Loads the request; nothing is waited for. */
  loadUrl(request: UrlRequest): void;
  /** Page calls of `name` reach `handler`; registering a name again replaces the earlier handler. */
  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void;
  /** Dispatches a DOM event of `type` on the page's `window`, with `detail` as its payload. */
  dispatchPageEvent(type: string, detail: unknown): void;
}

/** Ends the pull-to-refresh indicator. */
export interface PullToRefreshController {
  endRefreshing(): void;
}

export interface RgbaColor {
  readonly alpha: number;
  readonly red: number;
  readonly green: number;
  readonly blue: number;
}

export interface PullToRefreshSettings {
  readonly color: RgbaColor;
  readonly enabled: boolean;
}

/** Makes the pull-to-refresh controllers the web view hosts. */
export interface PullToRefreshFactory {
  create(settings: PullToRefreshSettings, onRefresh: () => void): PullToRefreshController;
}
