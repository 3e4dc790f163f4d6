import { Platform } from 'react-native';
import { NativeFake } from './nativeFake';

/** A command the library sent to one native web view. */
export interface WebViewCommand {
  /** The native view's tag. */
  readonly view: number;
  readonly command: string;
  readonly args: readonly unknown[];
}

interface FabricNode {
  readonly webView: { readonly _nativeTag: number };
}

/**
 * react-native-webview's native side: RNCWebViewModule (the answer to a held navigation request)
 * and the RNCWebView view's commands (reload, goBack, injectJavaScript, loadUrl, …).
 *
 * React Native's test double renders a native component as a plain component, which the
 * renderer cannot send commands to; the fake gives that component the node a rendered native
 * view has and takes the commands where the Fabric UI manager would.
 */
export class WebViewFake extends NativeFake {
  readonly commands: WebViewCommand[] = [];
  /**
   * The reply proxies that posted so far, by web view (its messaging module name), each with its
   * number: the patched RNCWebView.java numbers each new proxy in onPostMessage, in the order they
   * first post. A proxy stands for one frame's document (a main-frame document, or the document
   * of a frame at an address within it).
   */
  private readonly replyProxies = new Map<string, Map<string, number>>();

  readonly module = this.recorded({
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: () => undefined,
  });

  install(): void {
    const uiManager = (globalThis as { nativeFabricUIManager?: Record<string, unknown> }).nativeFabricUIManager;
    if (!uiManager) throw new Error("React Native's test setup defines no Fabric UI manager.");
    uiManager.dispatchCommand = (node: FabricNode, command: string, args: readonly unknown[]) => {
      this.commands.push({ view: node.webView._nativeTag, command, args });
    };
    const view = jest.requireActual<{ default: { prototype: object } }>('react-native-webview/src/RNCWebViewNativeComponent').default;
    Object.defineProperty(view.prototype, '__internalInstanceHandle', {
      configurable: true,
      get(this: { _nativeTag: number }) {
        return { stateNode: { node: { webView: this } } };
      },
    });
  }

  /** The arguments of each `command` sent, in order (to any web view, or to the one with tag `view`). */
  commandArgs(command: string, view?: number): (readonly unknown[])[] {
    return this.commands.filter((c) => c.command === command && (view === undefined || c.view === view)).map((c) => c.args);
  }

  override reset(): void {
    super.reset();
    this.commands.length = 0;
    this.replyProxies.clear();
  }

  /**
   * A page message that a script of `frame` posts, as the patched react-native-webview handles it
   * natively for a view with `viewProps` (its props as the native component got them) on `page`.
   *
   * Android (RNCWebView.java): the web message listener is added with the view's
   * `messagingMainFrameOrigins` as its allowed origin rules, "*" without any (createRNCWebViewBridge,
   * l. 365-370), so a frame of another origin has no `window.ReactNativeWebView` at all; with rules
   * set, a message of a frame but the main one is dropped (onMessage, l. 454); the event is
   * createWebViewEvent's (RNCWebViewClient.java l. 304, less the view's tag: its `url` is the
   * sender's origin, l. 361) with `data`, `isMainFrame`, `sourceOrigin` and the number of the
   * sender document's reply proxy, `documentId` (l. 469-478).
   *
   * iOS (RNCWebViewImpl.m): every frame reaches the script message handler
   * (`window.webkit.messageHandlers.ReactNativeWebView`; only the `ReactNativeWebView` shim is
   * main-frame only); with rules set, a message is dropped unless `frameInfo.isMainFrame` and its
   * `frameInfo.securityOrigin` (as RNCSecurityOriginText writes it, l. 33) matches a rule (l. 828);
   * the event is baseEvent's (l. 1179) with `url` the frame's own address, `data`, `isMainFrame`
   * and `sourceOrigin` (l. 832-835), as RNCWebView.mm's onMessage emitter carries them (l. 147-161).
   */
  pageMessage(viewProps: Readonly<Record<string, unknown>>, frame: SenderFrame, data: string, page: PageState): NativeMessage {
    const given = viewProps.messagingMainFrameOrigins;
    const rules = Array.isArray(given) && given.length > 0 ? (given as string[]) : null;
    const allowed = (rules ?? ['*']).some((rule) => originMatches(frame.origin, rule));
    if (Platform.OS === 'android') {
      if (!allowed) return { refused: 'no channel in the frame' };
      if (rules !== null && !frame.isMainFrame) return { refused: 'not the main frame' };
      const documentId = this.replyProxyNumber(String(viewProps.messagingModuleName), `${page.document ?? 0} ${frame.isMainFrame ? 'main' : frame.url}`);
      return { delivered: { ...baseEvent(page, false), url: frame.origin, data, isMainFrame: frame.isMainFrame, sourceOrigin: frame.origin, documentId } };
    }
    if (rules !== null && !frame.isMainFrame) return { refused: 'not the main frame' };
    if (!allowed) return { refused: 'origin not allowed' };
    return { delivered: { ...baseEvent(page, false), lockIdentifier: 0, url: frame.url, data, isMainFrame: frame.isMainFrame, sourceOrigin: frame.origin } };
  }

  /** The number of a frame document's reply proxy in one web view: a proxy that posts for the first time takes the next one (RNCWebView.java onPostMessage, l. 356-360). */
  private replyProxyNumber(view: string, document: string): number {
    const proxies = this.replyProxies.get(view) ?? new Map<string, number>();
    this.replyProxies.set(view, proxies);
    const known = proxies.get(document);
    if (known !== undefined) return known;
    proxies.set(document, proxies.size + 1);
    return proxies.size;
  }
}

/** A main-frame load that fails, as each platform's web view reports it. */
export interface LoadError {
  /** Android: the WebViewClient error code and Chromium's net error name, or an SslError and its text. */
  readonly android: { readonly code: number; readonly description: string };
  /** iOS: the NSError of the failed provisional navigation. */
  readonly ios: { readonly domain: string; readonly code: number; readonly description: string };
}

/** The page the web view is on when a load fails or finishes. */
export interface PageState {
  readonly url: string;
  /**
   * Which document the main frame shows: a load makes a new one (loadEvents), a change of its own
   * address keeps it (sameDocumentEvents); the first document where not told.
   */
  readonly document?: number;
  readonly title?: string;
  readonly canGoBack?: boolean;
}

/** The fields every web view event carries (RNCWebViewClient.java `createWebViewEvent`, RNCWebViewImpl.m `baseEvent`). */
function baseEvent(page: PageState, loading: boolean): Record<string, unknown> {
  return { url: page.url, title: page.title ?? '', loading, canGoBack: page.canGoBack ?? false, canGoForward: false };
}

/**
 * The view events of a main-frame load that failed, in the order the platform sends them.
 * Android (RNCWebViewClient.java `onReceivedError`, also reached from `onReceivedSslError`
 * after it cancels): a finish event for the failing address first, then the error with `code`
 * and `description`. iOS (RNCWebViewImpl.m `didFailProvisionalNavigation`): the error alone,
 * with `domain`, `code` and `description`; the address is the web view's, which a failed first
 * load leaves empty.
 */
export function loadErrorEvents(error: LoadError, page: PageState): [string, Record<string, unknown>][] {
  if (Platform.OS === 'android') {
    return [
      ['loadingFinish', baseEvent(page, false)],
      ['loadingError', { ...baseEvent(page, false), ...error.android }],
    ];
  }
  return [['loadingError', { ...baseEvent(page, false), didFailProvisionalNavigation: true, ...error.ios }]];
}

/**
 * The view events of a main-frame response with an error status: the status first
 * (RNCWebViewClient.java `onReceivedHttpError`, with the reason phrase; RNCWebViewImpl.m
 * `decidePolicyForNavigationResponse`), then the finish of the error page the server sent.
 */
export function httpErrorEvents(statusCode: number, reason: string, page: PageState): [string, Record<string, unknown>][] {
  const status = Platform.OS === 'android' ? { statusCode, description: reason } : { statusCode };
  return [
    ['httpError', { ...baseEvent(page, true), ...status }],
    ['loadingFinish', baseEvent(page, false)],
  ];
}

/**
 * The view events of a main-frame load of a new document that succeeded: its start (Android:
 * RNCWebViewClient.java `doUpdateVisitedHistory`; iOS: RNCWebViewImpl.m
 * `decidePolicyForNavigationAction` for the top frame's request, l. 1454-1463, with the navigation
 * type), then its finish (`onPageFinished`, `didFinishNavigation`).
 */
export function loadEvents(page: PageState): [string, Record<string, unknown>][] {
  return [
    ['loadingStart', Platform.OS === 'android' ? baseEvent(page, true) : { ...baseEvent(page, true), navigationType: 'other' }],
    ['loadingFinish', baseEvent(page, false)],
  ];
}

/**
 * The view events of a change of the main frame's address within its document (history.pushState,
 * replaceState): Android's WebView reports it to doUpdateVisitedHistory, which sends a load start
 * (RNCWebViewClient.java l. 67-75); on iOS the navigation delegate is not asked, and the library's
 * history shim (RNCWebViewImpl.m l. 1889-1907, heard at l. 817-822) sends a load finish with the
 * navigation type "other".
 */
export function sameDocumentEvents(page: PageState): [string, Record<string, unknown>][] {
  if (Platform.OS === 'android') return [['loadingStart', baseEvent(page, true)]];
  return [['loadingFinish', { ...baseEvent(page, false), navigationType: 'other' }]];
}

/** A frame of the page shown, as a sender of page messages. */
export interface SenderFrame {
  readonly isMainFrame: boolean;
  /** The security origin of the frame's document as the engine holds it, e.g. "https://m.example.test"; "null" where opaque (a sandboxed document's). */
  readonly origin: string;
  /** The frame's address. */
  readonly url: string;
}

/** What the patched native side makes of a page message: the event it hands the library's JS, or why there is none. */
export type NativeMessage =
  | { readonly delivered: Record<string, unknown> }
  | { readonly refused: 'no channel in the frame' | 'not the main frame' | 'origin not allowed' };

/** Whether an origin matches a rule: "*" matches any origin; any other rule one origin, after parsing (a default port may be left out). */
function originMatches(origin: string, rule: string): boolean {
  if (rule === '*') return true;
  try {
    return origin !== 'null' && new URL(rule).origin === origin;
  } catch {
    return false;
  }
}
