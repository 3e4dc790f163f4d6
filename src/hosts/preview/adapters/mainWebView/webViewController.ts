import type { CDPSession, Page } from 'playwright-core';
import type { BridgeSession } from '../../../../bridge/bridgeSession';
import { WIRE_VERSION, type HostToPage } from '../../../../bridge/bridgeWire';
import type { JavaScriptBridge } from '../../../../bridge/javaScriptBridge';
import { hostMessageInjection } from '../../../../bridge/replyInjection';
import type { JavaScriptHandler, UrlRequest, WebViewController } from '../../../../platform/webview';
import { encodeJson } from '../../../../text/json';
import { describeLoadFailure, type LoadFailure } from '../../log/loadFailure';
import type { Terminal } from '../../log/terminal';
import { failurePage } from './failurePage';

/** How long a main-frame navigation may take before it is reported as a time-out (Playwright's default). */
export const NAVIGATION_TIMEOUT_MS = 30_000;

/** The main web view's controller over a Playwright page. */
export class PlaywrightWebViewController implements WebViewController {
  /** The address of the last main-frame load that failed, until another document is shown. */
  failedUrl: string | null = null;
  /** The last failure line, so that Chromium's own retries of an error page do not repeat it. */
  private lastFailure: string | null = null;

  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
    private readonly bridge: JavaScriptBridge,
    private readonly session: BridgeSession,
    private readonly terminal: Terminal,
    private readonly serviceOrigin: string,
  ) {}

  async canGoBack(): Promise<boolean> {
    const history = await this.cdp.send('Page.getNavigationHistory');
    // A new page's first entry is the blank document it was made with (the app window's start
    // page is a data: address); history starts after it.
    const first = history.entries.findIndex((entry) => entry.url !== 'about:blank' && !entry.url.startsWith('data:'));
    return first >= 0 && history.currentIndex > first;
  }

  goBack(): void {
    void this.page.goBack().catch(() => undefined);
  }

  /** Reloads the page; after a failed load, tries that address again (a refused one left no page to reload). */
  reload(): void {
    this.lastFailure = null;
    if (this.failedUrl !== null) {
      this.loadUrl({ url: this.failedUrl });
      return;
    }
    void this.page.reload().catch((error: unknown) => this.reportTimeout(this.page.url(), error));
  }

  async getUrl(): Promise<string | null> {
    if (this.failedUrl !== null) return this.failedUrl;
    const url = this.page.url();
    return url === '' || url === 'about:blank' || url.startsWith('data:') ? null : url;
  }

  loadUrl(request: UrlRequest): void {
    this.lastFailure = null;
    void this.page.goto(request.url).catch((error: unknown) => this.reportTimeout(request.url, error));
  }

  /** Says in the terminal why a main-frame load failed, with what to do. */
  reportLoadFailure(url: string, failure: LoadFailure): void {
    const line = describeLoadFailure(url, failure);
    if (line === this.lastFailure) return;
    this.lastFailure = line;
    this.terminal.write('preview', line);
    // A refused certificate leaves the window where it was, for the start page its own blank
    // start document (other failures show Chromium's error page): say it there too.
    if (failure.kind === 'certificate' && this.page.url().startsWith('data:')) void this.page.setContent(failurePage(line)).catch(() => undefined);
  }

  /** A document was shown: the next failure is news again. */
  documentShown(url: string): void {
    if (url.startsWith('chrome-error://')) return;
    this.failedUrl = null;
    this.lastFailure = null;
  }

  /** Navigation errors other than a time-out are reported from the failed request itself. */
  private reportTimeout(url: string, error: unknown): void {
    if (error instanceof Error && error.name === 'TimeoutError') {
      this.failedUrl = url;
      this.reportLoadFailure(url, { kind: 'timeout', seconds: NAVIGATION_TIMEOUT_MS / 1000 });
    }
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.bridge.addJavaScriptHandler(name, handler);
  }

  dispatchPageEvent(type: string, detail: unknown): void {
    const secret = this.session.currentSecret;
    if (secret === null) {
      this.terminal.write('bridge', `event ${type} not delivered: no service document is shown`);
      return;
    }
    const message: HostToPage = { v: WIRE_VERSION, type: 'event', secret, event: type, detail: encodeJson(detail) };
    // The same injection the phone uses: it delivers only into a document of the service's origin.
    void this.page
      .evaluate(hostMessageInjection(this.serviceOrigin, message))
      .catch(() => this.terminal.write('bridge', `event ${type} not delivered: the page went away`));
  }
}

