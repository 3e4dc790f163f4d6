import type { BridgeSession } from '../../../bridge/bridgeSession';
import { WIRE_VERSION, type HostToPage } from '../../../bridge/bridgeWire';
import type { JavaScriptBridge } from '../../../bridge/javaScriptBridge';
import { hostMessageInjection } from '../../../bridge/replyInjection';
import type { JavaScriptHandler, UrlRequest, WebViewController } from '../../../platform/webview';
import { encodeJson } from '../../../text/json';

/** The parts of react-native-webview's instance the controller drives. */
export interface WebViewHandle {
  goBack(): void;
  reload(): void;
  injectJavaScript(script: string): void;
}

/** What the web view last reported about its main frame's navigation. */
export interface NavigationState {
  readonly url: string;
  readonly canGoBack: boolean;
}

/**
 * The main web view's controller over react-native-webview. The library answers no queries, so
 * history and address come from its navigation-state events; commands go through the instance.
 */
export class NativeWebViewController implements WebViewController {
  private navigation: NavigationState = { url: '', canGoBack: false };

  constructor(
    private readonly view: () => WebViewHandle | null,
    private readonly bridge: JavaScriptBridge,
    readonly session: BridgeSession,
    private readonly serviceOrigin: string,
    private readonly onUndelivered: (what: string) => void,
  ) {}

  navigationChanged(state: NavigationState): void {
    this.navigation = { url: state.url, canGoBack: state.canGoBack };
  }

  /** The address the web view last reported for its main frame ('' before the first). */
  get currentUrl(): string {
    return this.navigation.url;
  }

  async canGoBack(): Promise<boolean> {
    return this.navigation.canGoBack;
  }

  goBack(): void {
    this.view()?.goBack();
  }

  reload(): void {
    this.view()?.reload();
  }

  async getUrl(): Promise<string | null> {
    const url = this.navigation.url;
    return url === '' || url === 'about:blank' ? null : url;
  }

  /** A new plain GET of the address, as a navigation of the document now shown. */
  loadUrl(request: UrlRequest): void {
    this.view()?.injectJavaScript(`window.location.assign(${JSON.stringify(request.url)});true;`);
  }

  addJavaScriptHandler(name: string, handler: JavaScriptHandler): void {
    this.bridge.addJavaScriptHandler(name, handler);
  }

  dispatchPageEvent(type: string, detail: unknown): void {
    const secret = this.session.currentSecret;
    if (secret === null) {
      this.onUndelivered(`event ${type}: no service document is shown`);
      return;
    }
    this.deliver({ v: WIRE_VERSION, type: 'event', secret, event: type, detail: encodeJson(detail) });
  }

  /** Hands a host message to the page's bridge, into the service's document only. */
  deliver(message: HostToPage): void {
    const view = this.view();
    if (view === null) {
      this.onUndelivered(`${message.type}: the web view is gone`);
      return;
    }
    view.injectJavaScript(hostMessageInjection(this.serviceOrigin, message));
  }
}
