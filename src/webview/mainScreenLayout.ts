import type {
  DownloadStartRequest,
  PullToRefreshController,
  UrlRequest,
  WebResourceError,
  WebResourceRequest,
  WebViewController,
} from '../platform/webview';
import type { MainWebViewSettings } from './mainWebViewSettings';

/** Identity of a web view across rebuilds: a host keeps one web view (and its page) per key. */
export class ViewKey {
  private static next = 1;
  readonly id = ViewKey.next++;
}

/** The main web view as the screen describes it to the host on each build. */
export interface MainWebViewSpec {
  readonly key: ViewKey;
  readonly initialRequest: UrlRequest;
  readonly settings: MainWebViewSettings;
  readonly pullToRefreshController: PullToRefreshController | null;
  readonly onWebViewCreated: (controller: WebViewController) => void;
  readonly onProgressChanged: (controller: WebViewController, progress: number) => void;
  readonly onLoadStop: (controller: WebViewController, url: string | null) => void;
  readonly onReceivedError: (controller: WebViewController, request: WebResourceRequest, error: WebResourceError) => void;
  /** A download the page started; the web view does not fetch it itself. Returns at once. */
  readonly onDownloadStartRequest: (controller: WebViewController, request: DownloadStartRequest) => void;
}

/** The main screen's layout: a frame with a practically invisible top bar, a back-key guard, the web view. */
export interface MainScreenLayout {
  readonly appBar: { readonly title: string; readonly toolbarHeight: number };
  /** Runs on the system back key: true lets the screen close, false keeps it. */
  readonly onWillPop: () => Promise<boolean>;
  readonly body: { readonly kind: 'column'; readonly child: MainWebViewSpec };
}
