import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { NavigationDecision, PopupWebViewController } from '../../../platform/popupWebView';
import type { PageRoute } from '../../../platform/ui';
import type { PopupErrorSpec, PopupWebViewSpec } from '../../../webview/popupScreenLayout';
import { WindowOpeneWebview } from '../../../webview/windowOpeneWebview';
import { openWindow } from '../browser/browserWindows';
import { escapeHtml, htmlDocument } from '../demoService/html';
import { installPreviewControls } from '../browser/previewControls';
import { RefusalSummary } from '../log/refusalSummary';
import { pageConsoleLine } from '../log/pageConsole';
import type { Terminal } from '../log/terminal';
import type { RouteRenderer, ShownRoute } from './ui';

/** The binding behind the page's `window.default`; captured and removed before the page's scripts run. */
export const POPUP_CHANNEL_BINDING = '__popupChannelPost';

/**
 * Installs each popup channel as `window.<name>` with one method, `postMessage(text)`, in the main
 * frame of every document, before the page's own scripts: `window.default.postMessage(text)`.
 * (`default` is a reserved word, so a page writes `window.default`, never a bare `default`.)
 * The value is converted to text as a native message channel does. Frames get no channel.
 */
export function popupChannelScript(names: readonly string[]): string {
  return `(() => {
  if (window.top !== window) return;
  const post = window[${JSON.stringify(POPUP_CHANNEL_BINDING)}];
  if (typeof post !== 'function') return;
  try { delete window[${JSON.stringify(POPUP_CHANNEL_BINDING)}]; } catch (e) {}
  for (const name of ${JSON.stringify(names)}) {
    const channel = Object.freeze({ postMessage(message) { void post(name, String(message)); } });
    Object.defineProperty(window, name, { value: channel, writable: false, configurable: false, enumerable: false });
  }
})();`;
}

const HTTP = /^https?:/i;
const MAX_SHOWN = 240;

function shown(text: string): string {
  return text.length > MAX_SHOWN ? `${text.slice(0, MAX_SHOWN)}…` : text;
}

class PlaywrightPopupController implements PopupWebViewController {
  constructor(readonly page: Page) {}
  async getUrl(): Promise<string | null> {
    const url = this.page.url();
    return url === '' || url === 'about:blank' ? null : url;
  }
}

export interface PopupWebViewDeps {
  readonly context: BrowserContext;
  readonly terminal: Terminal;
  /** The back key in a popup window: the navigator pops the top page. */
  readonly onBack: () => void;
}

/**
 * The navigation check for every navigation request of the popup, custom schemes included.
 * Chromium's request interception (Fetch) pauses http(s) documents, main frame and frames, until
 * the check answers; an address of another scheme never reaches the network and is seen in
 * Network.requestWillBeSent instead. Chromium loads no unknown scheme itself (it hands it to the
 * desktop, which a prevented close address never reaches: the popup's window is closed at once).
 */
async function installNavigationCheck(cdp: CDPSession, page: Page, viewSpec: PopupWebViewSpec, terminal: Terminal, label: string): Promise<void> {
  const { frameTree } = await cdp.send('Page.getFrameTree');
  const mainFrameId = frameTree.frame.id;
  const check = (url: string, frameId: string | undefined): NavigationDecision => {
    const decision = viewSpec.navigationDelegate({ url, isForMainFrame: frameId === mainFrameId });
    if (decision === 'prevent') terminal.write('preview', `${label}: navigation to ${shown(url)} prevented`);
    return decision;
  };
  cdp.on('Fetch.requestPaused', (event) => {
    const url = event.request.url + (event.request.urlFragment ?? '');
    const decision = HTTP.test(url) ? check(url, event.frameId) : 'navigate';
    const answer =
      decision === 'prevent'
        ? cdp.send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'Aborted' })
        : cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    answer.catch(() => undefined);
  });
  cdp.on('Network.requestWillBeSent', (event) => {
    if (event.type !== 'Document') return;
    const url = event.request.url + (event.request.urlFragment ?? '');
    if (!HTTP.test(url)) check(url, event.frameId);
  });
  await cdp.send('Network.enable');
  await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*', resourceType: 'Document', requestStage: 'Request' }] });
  page.on('requestfailed', (request) => {
    if (request.isNavigationRequest() && request.frame() === page.mainFrame() && HTTP.test(request.url())) {
      terminal.write('preview', `${label}: ${shown(request.url())} failed to load: ${request.failure()?.errorText ?? 'unknown'}`);
    }
  });
}

/**
 * The popup's web view over a Playwright page. `viewSpec.embedding` (Android's texture embedding) is
 * for the mobile host: a desktop Chromium window has one way to show a page. Of the settings,
 * JavaScript is on in Chromium anyway; zoom, media policy and debugging stay Chromium's own.
 */
async function showWebView(page: Page, viewSpec: PopupWebViewSpec, terminal: Terminal, label: string): Promise<void> {
  const channels = new Map(viewSpec.javaScriptChannels.map((channel) => [channel.name, channel]));
  // A frame may send at any rate: one line a second at most.
  const refusals = new RefusalSummary((text) => terminal.write('preview', `${label}: channel message ${text}`));
  await page.exposeBinding(POPUP_CHANNEL_BINDING, (source, name: unknown, text: unknown) => {
    if (source.frame !== page.mainFrame()) {
      refusals.refused('not-main-frame', shown(source.frame.url()));
      return;
    }
    const channel = typeof name === 'string' ? channels.get(name) : undefined;
    if (!channel || typeof text !== 'string') return;
    terminal.write('preview', `${label} channel "${channel.name}": ${shown(text)}`);
    channel.onMessageReceived(text);
  });
  await page.addInitScript(popupChannelScript([...channels.keys()]));
  const cdp = await page.context().newCDPSession(page);
  await installNavigationCheck(cdp, page, viewSpec, terminal, label);
  page.on('console', (message) => terminal.write('page', `${label} ${pageConsoleLine(message.type(), message.text(), message.location().url)}`));
  page.on('pageerror', (error) => terminal.write('page', `${label} uncaught: ${error.message}`));
  viewSpec.onWebViewCreated(new PlaywrightPopupController(page));
  terminal.write('preview', `${label} opens ${shown(viewSpec.initialUrl)}`);
  void page.goto(viewSpec.initialUrl).catch((error: unknown) => {
    if (!page.isClosed()) terminal.write('preview', `${label}: ${shown(viewSpec.initialUrl)} did not load: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  });
}

function errorPage(viewSpec: PopupErrorSpec): string {
  return htmlDocument({
    title: viewSpec.title,
    body: `<main class="card"><h1 id="popup-error-title">${escapeHtml(viewSpec.title)}</h1><p id="popup-error-message">${escapeHtml(viewSpec.message)}</p><p>Press Alt+\u2190 (the back key) to close this window.</p></main>`,
  });
}

/** Shows the navigator's popup routes, each in a window of its own with the popup's kind of web view. */
export function popupRouteRenderer(deps: PopupWebViewDeps): RouteRenderer {
  let opened = 0;
  return async (route: PageRoute): Promise<ShownRoute> => {
    const screen = route.build();
    if (!(screen instanceof WindowOpeneWebview)) throw new Error('The preview shows only popup windows as pushed pages.');
    opened += 1;
    const label = `popup ${opened}`;
    const state = screen.createState();
    state.initState();
    const layout = state.build();
    const page = await openWindow(deps.context);
    let closing = false;
    page.on('close', () => {
      if (!closing) deps.terminal.write('preview', `${label}: its window was closed; the back key takes it off the navigator`);
    });
    await installPreviewControls(await page.context().newCDPSession(page), (control) => {
      if (control === 'back') deps.onBack();
    });
    if (layout.body.kind === 'webView') {
      await showWebView(page, layout.body, deps.terminal, label);
    } else {
      deps.terminal.write('preview', `${label} cannot open: ${layout.body.message}`);
      await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(errorPage(layout.body))}`);
    }
    deps.terminal.events.publish(() => ({ type: 'popup', label, open: true, url: layout.body.kind === 'webView' ? layout.body.initialUrl : `(cannot open: ${layout.body.message})` }));
    return {
      close: async () => {
        closing = true;
        state.dispose();
        deps.terminal.write('preview', `${label} closed`);
        deps.terminal.events.publish(() => ({ type: 'popup', label, open: false, url: '' }));
        await page.close().catch(() => undefined);
      },
    };
  };
}
