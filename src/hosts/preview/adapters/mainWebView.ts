import type { BrowserContext, CDPSession, Download, Frame, Page } from 'playwright-core';
import type { DeveloperLog } from '../../../platform/logging';
import type { DownloadStartRequest, JavaScriptHandler, UrlRequest, WebViewController } from '../../../platform/webview';
import { pageBridgeScript } from '../../../page/pageBridgeScript';
import type { BridgeOutcome } from '../../../bridge/bridgeOutcome';
import { BridgeSession, type DropReason } from '../../../bridge/bridgeSession';
import { WIRE_VERSION, callAnswerText, readPageMessageText, welcomeText, type HostToPage, type WireReply, type WireWelcome } from '../../../bridge/bridgeWire';
import { JavaScriptBridge } from '../../../bridge/javaScriptBridge';
import { hostMessageInjection } from '../../../bridge/replyInjection';
import type { MainWebViewSpec } from '../../../webview/mainScreenLayout';
import { encodeJson } from '../../../text/json';
import { describeCall } from '../callLog';
import { bridgeCallEvent } from '../previewEvents';
import { describeLoadFailure, presentedCertificate, type LoadFailure } from '../loadFailure';
import { installPreviewControls, type PreviewControl } from '../previewControls';
import type { Terminal } from '../terminal';
import { HOOKS } from '../../../bridge/hooks';

export interface MainWebViewDeps {
  readonly context: BrowserContext;
  readonly terminal: Terminal;
  readonly developerLog: DeveloperLog;
  readonly serviceOrigin: string;
  readonly newSecret: () => string;
  /** The back key and the pull gesture, from the page window's keys and touches. */
  readonly onControl: (control: PreviewControl) => void;
  /** The page that plays the web view (the app window's); a new page of the context when absent. */
  readonly page?: Page;
  /** The certificate error the browser refused for an address, if it refused one (e.g. "ERR_CERT_AUTHORITY_INVALID"). */
  readonly certificateErrorFor?: (url: string) => string | undefined;
}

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

/** The app window's own page for a start page that did not load: the terminal's line, plainly. */
function failurePage(line: string): string {
  const text = line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
  return (
    '<!doctype html><meta name="viewport" content="width=device-width"><title>Not loaded</title>' +
    `<body style="font:16px/1.4 sans-serif;margin:24px;color:#222"><h1 style="font-size:20px">The page did not load</h1><p>${text}</p>` +
    '<p style="color:#666">Press r in the preview\'s terminal to retry.</p></body>'
  );
}

/** How long a main-frame navigation may take before it is reported as a time-out (Playwright's default). */
const NAVIGATION_TIMEOUT_MS = 30_000;

/** How many recent responses are kept to describe a download that one of them starts. */
const RECENT_RESPONSES = 32;

/** The response headers of a document request, lower-case names (repeated ones joined by ", "). */
export type ResponseHeaders = Readonly<Record<string, string>>;

/** The MIME type and the charset of a Content-Type value. */
function contentType(value: string | undefined): { mimeType: string | null; encoding: string | null } {
  if (!value) return { mimeType: null, encoding: null };
  const [type = '', ...params] = value.split(';');
  const charset = params.map((p) => p.trim()).find((p) => p.toLowerCase().startsWith('charset='));
  return { mimeType: type.trim() || null, encoding: charset ? charset.slice('charset='.length).replace(/^"|"$/g, '') : null };
}

/**
 * The download-start request for a download Chromium began, described from the response that
 * started it (when it is among the recent ones): Content-Disposition, MIME type, encoding,
 * length; the user agent is the page's.
 */
export function downloadStartRequest(download: Pick<Download, 'url' | 'suggestedFilename'>, headers: ResponseHeaders | undefined, userAgent: string | null): DownloadStartRequest {
  const known = headers ?? {};
  const { mimeType, encoding } = contentType(known['content-type']);
  const length = Number(known['content-length'] ?? Number.NaN);
  return {
    contentDisposition: known['content-disposition'] ?? null,
    contentLength: Number.isSafeInteger(length) && length >= 0 ? length : -1,
    mimeType,
    suggestedFilename: download.suggestedFilename() || null,
    textEncodingName: encoding,
    url: download.url(),
    userAgent,
  };
}

/**
 * Keeps the headers of the recent document responses of every target of the browser. A link with
 * the `download` attribute is fetched by the browser itself, outside the page's network events;
 * the browser's own request interception sees its response like any other (each is let through
 * at once, unchanged).
 */
async function recordDocumentResponses(page: Page): Promise<Map<string, ResponseHeaders>> {
  const recent = new Map<string, ResponseHeaders>();
  const browser = page.context().browser();
  if (browser === null) return recent;
  const cdp = await browser.newBrowserCDPSession();
  cdp.on('Fetch.requestPaused', (event) => {
    if (event.responseHeaders !== undefined) {
      const headers: Record<string, string> = {};
      for (const { name, value } of event.responseHeaders) {
        const key = name.toLowerCase();
        headers[key] = headers[key] === undefined ? value : `${headers[key]}, ${value}`;
      }
      const url = event.request.url + (event.request.urlFragment ?? '');
      recent.delete(url);
      recent.set(url, headers);
      if (recent.size > RECENT_RESPONSES) recent.delete(recent.keys().next().value as string);
    }
    cdp.send('Fetch.continueResponse', { requestId: event.requestId }).catch(() => undefined);
  });
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Response' }] });
  page.once('close', () => void cdp.detach().catch(() => undefined));
  return recent;
}

/** Creates the main web view: a page with the bridge installed before the page's scripts run. */
export async function createMainWebView(viewSpec: () => MainWebViewSpec, deps: MainWebViewDeps): Promise<PlaywrightWebViewController> {
  const { context, terminal } = deps;
  const page = deps.page ?? (await context.newPage());
  page.setDefaultNavigationTimeout(NAVIGATION_TIMEOUT_MS);
  // The page's own session: the preview's controls, which enable its Page domain, whose
  // navigation events the view follows below.
  const cdpReady = context.newCDPSession(page).then(async (cdp) => {
    await installPreviewControls(cdp, deps.onControl);
    return cdp;
  });

  const bridge = new JavaScriptBridge(deps.developerLog);
  const onDrop = (reason: DropReason, detail: string) => {
    // The blank document a new page starts with says hello too, and so does Chromium's error
    // page after a failed load (reported on its own); that is no news.
    if (detail !== 'about:blank' && !detail.startsWith('chrome-error://') && !detail.startsWith('data:')) terminal.write('bridge', `dropped (${reason}): ${detail}`);
  };
  const session = new BridgeSession({
    serviceOrigin: deps.serviceOrigin,
    newSecret: deps.newSecret,
    onDrop,
    onWelcome: (documentUrl) => terminal.write('bridge', `connected: ${documentUrl}`),
    dispatch: (name, argsJson) => {
      const started = performance.now();
      const logged = (outcome: BridgeOutcome) => {
        const took = performance.now() - started;
        // Made when printed (unless kept or heard), after the reply has left.
        terminal.writeLater('bridge', () => describeCall(name, argsJson, outcome, took));
        if (terminal.events.heard) terminal.events.publish(bridgeCallEvent(name, argsJson, outcome, took));
        return outcome;
      };
      // A handler that answers at once is answered in the same turn, without a promise on the way.
      const outcome = bridge.dispatch(name, argsJson);
      return outcome instanceof Promise ? outcome.then(logged) : logged(outcome);
    },
  });

  const isMain = (frame: Frame) => frame === page.mainFrame();
  // The binding's return value goes to the very call that asked: a reply travels as its outcome alone.
  const answerText = (answer: WireWelcome | WireReply | null) =>
    answer === null ? null : answer.type === 'welcome' ? welcomeText(answer) : callAnswerText(answer.outcome);
  const bindingReady = page.exposeBinding(HOOKS.previewBinding, (source, raw: unknown): string | null | Promise<string | null> => {
    // The reader parses the header only; the session refuses a message over the cap.
    const message = typeof raw === 'string' ? readPageMessageText(raw) : null;
    if (message === null) {
      terminal.write('bridge', 'dropped (unknown message shape)');
      return null;
    }
    const from = { isMainFrame: isMain(source.frame), documentUrl: source.frame.url() };
    const answer = session.answer(from, message);
    return answer instanceof Promise ? answer.then(answerText) : answerText(answer);
  });
  // The binding first: the page script takes it at document start.
  const scriptReady = bindingReady.then(() => page.addInitScript(pageBridgeScript(deps.serviceOrigin)));
  const recording = recordDocumentResponses(page);
  // All set up side by side; the page is loaded only once every part is in place.
  const [cdp, , recent] = await Promise.all([cdpReady, scriptReady, recording]);

  const controller = new PlaywrightWebViewController(page, cdp, bridge, session, terminal, deps.serviceOrigin);
  viewSpec().onWebViewCreated(controller);

  cdp.on('Page.frameNavigated', (event) => {
    if (event.frame.parentId === undefined) {
      controller.documentShown(event.frame.url);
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
    const url = request.url();
    viewSpec().onReceivedError(controller, { url, isForMainFrame: true }, { type: failure, description: failure });
    // A refused certificate cancels the request (ERR_ABORTED); one that reached Chromium's own
    // handling fails with its ERR_CERT_ name.
    const certificateError = deps.certificateErrorFor?.(url) ?? (/^net::ERR_CERT_/.test(failure) ? failure.slice('net::'.length) : undefined);
    if (certificateError !== undefined) {
      controller.failedUrl = url;
      void presentedCertificate(url).then((certificate) =>
        controller.reportLoadFailure(url, { kind: 'certificate', error: certificateError, certificate }),
      );
    } else if (failure !== 'net::ERR_ABORTED') {
      // An aborted navigation was replaced by another one or turned into a download: no failure.
      controller.failedUrl = url;
      controller.reportLoadFailure(url, { kind: 'network', error: failure });
    }
  });
  page.on('response', (response) => {
    if (response.frame() !== page.mainFrame()) return;
    if (response.request().isNavigationRequest() && response.status() >= 400) {
      controller.reportLoadFailure(response.url(), { kind: 'status', status: response.status(), statusText: response.statusText() });
    }
  });
  // Downloads are reported to the app instead of being fetched by the web view: Chromium's own
  // download is cancelled, and the request goes to the screen's download-start handling, the
  // same for a link with the `download` attribute as for a response that is an attachment
  // (whose headers `recent` has kept).
  page.on('download', (download) => {
    void download.cancel().catch(() => undefined);
    void page
      .evaluate(() => navigator.userAgent)
      .catch(() => null)
      .then((userAgent) => viewSpec().onDownloadStartRequest(controller, downloadStartRequest(download, recent.get(download.url()), userAgent)));
  });
  page.on('console', (message) => terminal.write('page', `${message.type()}: ${message.text()}`));
  page.on('pageerror', (error) => terminal.write('page', `uncaught: ${error.message}`));

  controller.loadUrl(viewSpec().initialRequest);
  return controller;
}
