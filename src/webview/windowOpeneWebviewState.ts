import type { Platform } from '../platform';
import type { JavaScriptChannel, NavigationDecision, PopupNavigationRequest, PopupWebViewController } from '../platform/popupWebView';
import { encodeFullUri } from '../text/encodeFullUri';
import { errorText } from '../text/errorText';
import { textForm } from '../text/textForm';
import { valueKind } from '../text/valueKind';
import { ViewKey } from './mainScreenLayout';
import { popupBridgeChannel, PopupMessageBridge } from './popupMessageBridge';
import type { PopupErrorSpec, PopupScreenLayout } from './popupScreenLayout';
import {
  ANDROID_POPUP_EMBEDDING,
  DEFAULT_POPUP_EMBEDDING,
  POPUP_WEB_VIEW_SETTINGS,
  type PopupWebViewEmbedding,
} from './popupWebViewSettings';

/** A navigation to an address that starts with this closes the popup instead of loading. */
export const POPUP_CLOSE_PREFIX = 'uniwebview://webviewclose';

export const POPUP_SHELL_TITLE = 'WebView Example';

const POPUP_SCHEMES: readonly string[] = ['https:', 'http:'];
const MAX_SHOWN_ADDRESS = 120;

/** Why the popup does not load the (encoded) address `address`, or null when it may. */
function refusedAddressReason(address: string): string | null {
  if (address.startsWith(POPUP_CLOSE_PREFIX)) return null;
  const shown = address.length > MAX_SHOWN_ADDRESS ? `${address.slice(0, MAX_SHOWN_ADDRESS)}…` : address;
  if (!URL.canParse(address)) return `"${shown}" is not an absolute address; a popup opens https and http addresses only.`;
  const scheme = new URL(address).protocol;
  if (POPUP_SCHEMES.includes(scheme)) return null;
  return `A popup opens https and http addresses only; "${shown}" has the scheme ${scheme}.`;
}

/** The popup screen's state: its message bridge and channel, created on first use. */
export class WindowOpeneWebviewState {
  readonly webViewKey = new ViewKey();
  readonly settings = POPUP_WEB_VIEW_SETTINGS;
  /** Chosen by `initState`; until then the platform's default. */
  embedding: PopupWebViewEmbedding = DEFAULT_POPUP_EMBEDDING;
  private _bridge: PopupMessageBridge | null = null;
  private _channel: JavaScriptChannel | null = null;

  constructor(
    private readonly platform: Platform,
    readonly url: unknown,
  ) {}

  get bridge(): PopupMessageBridge {
    return (this._bridge ??= new PopupMessageBridge(this.platform.unhandled));
  }

  get channel(): JavaScriptChannel {
    return (this._channel ??= popupBridgeChannel(this.bridge));
  }

  /** On Android, popup web views use the texture-based embedding; elsewhere the default one. */
  initState(): void {
    this.embedding = this.platform.runtime.os === 'android' ? ANDROID_POPUP_EMBEDDING : DEFAULT_POPUP_EMBEDDING;
  }

  build(): PopupScreenLayout {
    const shell = { title: POPUP_SHELL_TITLE, theme: null, locale: null } as const;
    const address = this.encodedAddress();
    if (typeof address !== 'string') return { shell, body: address };
    return {
      shell,
      body: {
        kind: 'webView',
        key: this.webViewKey,
        initialUrl: address,
        settings: this.settings,
        embedding: this.embedding,
        javaScriptChannels: [this.channel],
        navigationDelegate: (request) => this.navigationDelegate(request),
        onWebViewCreated: (controller) => this.onWebViewCreated(controller),
      },
    };
  }

  /**
   * The encoded address, or the error page shown when there is none to load: a popup loads only
   * https and http addresses (and the close address, which closes it at once); any other scheme
   * (javascript:, data:, file:, blob:, ...) would run script in the app's window or show local
   * files.
   */
  private encodedAddress(): string | PopupErrorSpec {
    let reason: string;
    if (typeof this.url === 'string') {
      try {
        const encoded = encodeFullUri(this.url);
        const refused = refusedAddressReason(encoded);
        if (refused === null) return encoded;
        reason = refused;
      } catch (error) {
        this.platform.unhandled.report(error, 'popup build');
        reason = errorText(error);
      }
    } else {
      reason = `"windowOpen" needs a text under "url"; the page gave ${this.url === undefined ? 'none' : `"${textForm(this.url)}" (${valueKind(this.url)})`}.`;
    }
    return { kind: 'error', title: 'This window cannot open', message: reason };
  }

  /** Every navigation request, main frame or not: the close prefix pops the popup and is not loaded. */
  navigationDelegate(request: PopupNavigationRequest): NavigationDecision {
    if (request.url.startsWith(POPUP_CLOSE_PREFIX)) {
      this.platform.console.print(`url ::: ${request.url}`);
      this.platform.ui.navigator.pop();
      return 'prevent';
    }
    return 'navigate';
  }

  /** The creation report: the bridge keeps the controller for the popup's life. */
  onWebViewCreated(controller: PopupWebViewController): void {
    this.bridge.controller = controller;
  }

  /** Runs when the popup is popped: its web view, bridge and channel go with it. */
  dispose(): void {
    this._channel = null;
    this._bridge = null;
  }
}
