/** The second, simpler kind of web view that popup windows show their page in. */

/** A navigation the popup web view is about to make, as the web view reports it. */
export interface PopupNavigationRequest {
  /** The address exactly as the web view reports it. */
  readonly url: string;
  readonly isForMainFrame: boolean;
}

/** The navigation check's answer: load the address, or do not. */
export type NavigationDecision = 'navigate' | 'prevent';

/** The controller of a created popup web view. */
export interface PopupWebViewController {
  /** The address of the page now shown, or null. */
  getUrl(): Promise<string | null>;
}

/** A named JavaScript message channel: each text the page posts on it reaches `onMessageReceived`. */
export interface JavaScriptChannel {
  readonly name: string;
  onMessageReceived(message: string): void;
}
