import type { BrowserContext, CDPSession, Download, Frame, Page, Response } from 'playwright-core';
import type { DeveloperLog } from '../../../platform/logging';
import type { DownloadStartRequest, JavaScriptHandler, UrlRequest, WebViewController } from '../../../platform/webview';
import { PAGE_BRIDGE_SCRIPT } from '../../../page/pageBridgeScript.generated';
import { HOOKS } from '../../../page/transport';
import { BridgeSession, type DropReason } from '../../../webview/bridgeSession';
import { WIRE_VERSION, readPageMessageText, type HostToPage } from '../../../webview/bridgeWire';
import { JavaScriptBridge } from '../../../webview/javaScriptBridge';
import { hostMessageInjection } from '../../../webview/replyInjection';
import type { MainWebViewSpec } from '../../../webview/mainScreenLayout';
import { encodeJson } from '../../../text/json';
import { describeCall } from '../callLog';
import { PREVIEW_CONTROLS_SCRIPT, PREVIEW_CONTROL_BINDING, type PreviewControl } from '../previewControls';
import type { Terminal } from '../terminal';

export interface MainWebViewDeps {
  readonly context: BrowserContext;
  readonly terminal: Terminal;
  readonly developerLog: DeveloperLog;
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
  /** The back key and the pull gesture, from the page window's keys and touches. */
  readonly onControl: (control: PreviewControl) => void;
}

/** The main web view's controller over a Playwright page. */
export class PlaywrightWebViewController implements WebViewController {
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
    // A new page's first entry is the blank document it was made with; history starts after it.
    const first = history.entries.findIndex((entry) => entry.url !== 'about:blank');
    return first >= 0 && history.currentIndex > first;
  }

  goBack(): void {
    void this.page.goBack().catch(() => undefined);
  }

  reload(): void {
    void this.page.reload().catch(() => undefined);
  }

  async getUrl(): Promise<string | null> {
    const url = this.page.url();
    return url === '' || url === 'about:blank' ? null : url;
  }

  loadUrl(request: UrlRequest): void {
    void this.page.goto(request.url).catch(() => undefined);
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

/** How many recent responses are kept to describe a download that one of them starts. */
const RECENT_RESPONSES = 32;

/** The MIME type and the charset of a Content-Type value. */
function contentType(value: string | undefined): { mimeType: string | null; encoding: string | null } {
  if (!value) return { mimeType: null, encoding: null };
  const [type = '', ...params] = value.split(';');
  const charset = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('charset='));
  return { mimeType: type.trim() || null, encoding: charset ? charset.slice('charset='.length).replace(/^"|"$/g, '') : null };
}

/**
 * The download-start request for a download Chromium began, described from the response that
 * started it (when it is among the recent ones): Content-Disposition, MIME type, encoding, length.
 */
export async function downloadStartRequest(download: Download, response: Response | undefined): Promise<DownloadStartRequest> {
  const headers = response?.headers() ?? {};
  // The user agent the page's own request carried (allHeaders, because headers() leaves it out).
  const requestHeaders = response ? await response.request().allHeaders().catch(() => ({}) as Record<string, string>) : {};
  const { mimeType, encoding } = contentType(headers['content-type']);
  const length = Number(headers['content-length']);
  return {
    contentDisposition: headers['content-disposition'] ?? null,
    contentLength: Number.isSafeInteger(length) && length >= 0 ? length : -1,
    mimeType,
    suggestedFilename: download.suggestedFilename() || null,
    textEncodingName: encoding,
    url: download.url(),
    userAgent: requestHeaders['user-agent'] ?? null,
  };
}

/** Creates the main web view: a page with the bridge installed before the page's scripts run. */
export async function createMainWebView(viewSpec: () => MainWebViewSpec, deps: MainWebViewDeps): Promise<PlaywrightWebViewController> {
  const { context, terminal } = deps;
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Page.enable');

  const bridge = new JavaScriptBridge(deps.developerLog);
  const onDrop = (reason: DropReason, detail: string) => {
    // The blank document a new page starts with says hello too; that is no news.
    if (detail !== 'about:blank') terminal.write('bridge', `dropped (${reason}): ${detail}`);
  };
  const session = new BridgeSession({
    serviceOrigin: deps.serviceOrigin,
    newSecret: deps.newSecret,
    onDrop,
    onWelcome: (documentUrl) => terminal.write('bridge', `connected: ${documentUrl}`),
    dispatch: async (name, argsJson) => {
      const started = performance.now();
      const outcome = await bridge.dispatch(name, argsJson);
      terminal.write('bridge', describeCall(name, argsJson, outcome, performance.now() - started));
      return outcome;
    },
  });

  const isMain = (frame: Frame) => frame === page.mainFrame();
  await page.exposeBinding(HOOKS.previewBinding, async (source, raw: unknown): Promise<string | null> => {
    // The reader parses the header only; the session refuses a message over the cap.
    const message = typeof raw === 'string' ? readPageMessageText(raw) : null;
    if (message === null) {
      terminal.write('bridge', 'dropped (unknown message shape)');
      return null;
    }
    const from = { isMainFrame: isMain(source.frame), documentUrl: source.frame.url() };
    const answer = await session.answer(from, message);
    return answer === null ? null : JSON.stringify(answer);
  });
  await page.exposeBinding(PREVIEW_CONTROL_BINDING, (source, control: unknown) => {
    if (!isMain(source.frame)) return;
    if (control === 'back' || control === 'refresh') deps.onControl(control);
  });
  await page.addInitScript(PAGE_BRIDGE_SCRIPT);
  await page.addInitScript(PREVIEW_CONTROLS_SCRIPT);

  const controller = new PlaywrightWebViewController(page, cdp, bridge, session, terminal, deps.serviceOrigin);
  viewSpec().onWebViewCreated(controller);

  cdp.on('Page.frameNavigated', (event) => {
    if (event.frame.parentId === undefined) {
      session.documentChanged();
      viewSpec().onProgressChanged(controller, 10);
    }
  });
  page.on('domcontentloaded', () => viewSpec().onProgressChanged(controller, 80));
  page.on('load', () => {
    viewSpec().onProgressChanged(controller, 100);
    viewSpec().onLoadStop(controller, page.url());
  });
  page.on('requestfailed', (request) => {
    if (!request.isNavigationRequest() || request.frame() !== page.mainFrame()) return;
    const failure = request.failure()?.errorText ?? 'unknown';
    viewSpec().onReceivedError(controller, { url: request.url(), isForMainFrame: true }, { type: failure, description: failure });
  });
  // Downloads are reported to the app instead of being fetched by the web view: Chromium's own
  // download is cancelled, and the request goes to the screen's download-start handling.
  const recent = new Map<string, Response>();
  page.on('response', (response) => {
    if (response.frame() !== page.mainFrame()) return;
    recent.delete(response.url());
    recent.set(response.url(), response);
    if (recent.size > RECENT_RESPONSES) recent.delete(recent.keys().next().value as string);
  });
  page.on('download', (download) => {
    void download.cancel().catch(() => undefined);
    void downloadStartRequest(download, recent.get(download.url())).then((request) => viewSpec().onDownloadStartRequest(controller, request));
  });
  page.on('console', (message) => terminal.write('page', `${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => terminal.write('page', `uncaught: ${error.message}`));

  controller.loadUrl(viewSpec().initialRequest);
  return controller;
}
