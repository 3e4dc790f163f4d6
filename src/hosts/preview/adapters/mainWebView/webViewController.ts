import type { CDPSession, Page } from 'playwright-core';
import type { BridgeSession } from '../../../../bridge/bridgeSession';
import { WIRE_VERSION, type HostToPage } from '../../../../bridge/bridgeWire';
import type { JavaScriptBridge } from '../../../../bridge/javaScriptBridge';
import { hostMessageInjection } from '../../../../bridge/replyInjection';
import type { JavaScriptHandler, UrlRequest, WebViewController } from '../../../../platform/webview';
import { encodeJson } from '../../../../text/json';
import { waitsForServer, type LoadFailure } from '../../../../webview/loadFailure';
import { LoadFailureScreen } from '../../../../webview/loadFailureScreen';
import { describeLoadFailure } from '../../log/loadFailure';
import type { Terminal } from '../../log/terminal';
import { failurePage } from './failurePage';
import { watchServer } from './serverWatch';

/** How long a main-frame navigation may take before it is reported as a time-out (Playwright's default). */
export const NAVIGATION_TIMEOUT_MS = 30_000;

/**
 * The main web view's controller over a Playwright page. A main-frame load that fails is said in
 * the terminal for the developer and, in the window, on the app's failure page (drawn into
 * Chromium's error document for the address, or into the window's blank start document); after a
 * refused connection the page loads again by itself once the server accepts connections.
 */
export class PlaywrightWebViewController implements WebViewController {
  /** The address of the last main-frame load that failed, until another document is shown. */
  failedUrl: string | null = null;
  /** The last failure line, so that Chromium's own retries of an error page do not repeat it. */
  private lastFailure: string | null = null;
  /** The failure the window shows, and whether the page is still to load again by itself. */
  readonly failureScreen = new LoadFailureScreen();
  /** The address whose Chromium error document the window shows now, if it shows one. */
  private errorDocumentFor: string | null = null;
  private stopServerWatch: (() => void) | null = null;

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

  /** Says why a main-frame load failed: in the terminal with what to do, and in the window as the phone says it. */
  reportLoadFailure(url: string, failure: LoadFailure): void {
    const line = describeLoadFailure(url, failure);
    if (line !== this.lastFailure) {
      this.lastFailure = line;
      this.terminal.write('preview', line);
    }
    // A status below 500 is the server's own page, which the window shows as it is.
    if (!this.failureScreen.failed(url, failure)) return;
    this.failedUrl = url;
    this.drawFailurePage();
    this.watchServer(url, failure);
  }

  /**
   * Chromium shows its error document for `unreachableUrl`; for the start page a refused
   * certificate leaves the window on its blank start document instead. The failure page goes
   * into whichever the window shows once the failure is known (the two come in either order).
   */
  errorDocumentShown(unreachableUrl: string): void {
    this.errorDocumentFor = unreachableUrl;
    this.drawFailurePage();
  }

  /** A document was shown: the next failure is news again. */
  documentShown(url: string): void {
    if (url.startsWith('chrome-error://')) return;
    this.errorDocumentFor = null;
    this.failedUrl = null;
    this.lastFailure = null;
    this.failureScreen.pageShown();
    this.endServerWatch();
  }

  /** Ends the controller's own work: the watch of a server that refused. */
  close(): void {
    this.endServerWatch();
  }

  private drawFailurePage(): void {
    const shown = this.failureScreen.shown;
    if (shown === null || this.lastFailure === null) return;
    if (this.errorDocumentFor !== shown.url && !this.page.url().startsWith('data:')) return;
    // Written by the document itself, and only into Chromium's error document or the blank
    // start document: a command that reached the window after it moved on to a page of the
    // service (a retry that loaded) changes nothing there.
    const html = JSON.stringify(failurePage(shown.url, shown.failure, this.lastFailure));
    const expression = `(() => { if (location.protocol !== 'chrome-error:' && location.protocol !== 'data:') return false; document.open(); document.write(${html}); document.close(); return true; })()`;
    void this.cdp.send('Runtime.evaluate', { expression }).catch(() => undefined);
  }

  /** After a refused connection: the page loads again by itself once the server accepts one. */
  private watchServer(url: string, failure: LoadFailure): void {
    this.endServerWatch();
    if (!waitsForServer(failure)) return;
    this.stopServerWatch = watchServer(url, () => {
      this.stopServerWatch = null;
      if (this.failureScreen.cameBack()) {
        this.terminal.write('preview', `${new URL(url).host} accepts connections now: loading ${url} again`);
        this.reload();
      }
    });
  }

  private endServerWatch(): void {
    this.stopServerWatch?.();
    this.stopServerWatch = null;
  }

  /** Navigation errors other than a time-out are reported from the failed request itself. */
  private reportTimeout(url: string, error: unknown): void {
    if (error instanceof Error && error.name === 'TimeoutError') {
      this.failedUrl = url;
      this.reportLoadFailure(url, { kind: 'timeout', code: 'navigation timeout', seconds: NAVIGATION_TIMEOUT_MS / 1000 });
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

