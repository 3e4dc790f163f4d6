import type {
  JavaScriptChannel,
  NavigationDecision,
  PopupNavigationRequest,
  PopupWebViewController,
} from '../platform/popupWebView';
import type { ViewKey } from './mainScreenLayout';
import type { PopupWebViewEmbedding, PopupWebViewSettings } from './popupWebViewSettings';

/** The popup's web view as its screen describes it to the host. */
export interface PopupWebViewSpec {
  readonly kind: 'webView';
  readonly key: ViewKey;
  /** The popup's address after full-URI percent-encoding. */
  readonly initialUrl: string;
  readonly settings: PopupWebViewSettings;
  readonly embedding: PopupWebViewEmbedding;
  /** One channel, "default". */
  readonly javaScriptChannels: readonly JavaScriptChannel[];
  /** Consulted for every navigation request, main frame or not, custom schemes included. */
  readonly navigationDelegate: (request: PopupNavigationRequest) => NavigationDecision;
  /** The creation report. */
  readonly onWebViewCreated: (controller: PopupWebViewController) => void;
}

/**
 * Shown instead of a web view when the popup has no address it can load (the page gave no text
 * under "url", or one that cannot be percent-encoded): a plain full-screen page with the title
 * and the message as text, so the user sees why the window is empty. The back key closes it.
 */
export interface PopupErrorSpec {
  readonly kind: 'error';
  readonly title: string;
  readonly message: string;
}

/** The popup screen: an app shell of its own, no top bar, its body filling the screen. */
export interface PopupScreenLayout {
  readonly shell: {
    readonly title: string;
    /** null: the toolkit's default theme and locale settings. */
    readonly theme: null;
    readonly locale: null;
  };
  readonly body: PopupWebViewSpec | PopupErrorSpec;
}
