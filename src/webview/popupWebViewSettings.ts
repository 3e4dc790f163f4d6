/**
 * The fixed settings of every popup web view. The initial address, the message channel, the
 * navigation check and the creation report are given per popup, in its layout.
 */
export interface PopupWebViewSettings {
  readonly javaScriptMode: 'unrestricted';
  /** Cookies set before the first load: none. */
  readonly initialCookies: readonly never[];
  readonly initialMediaPlaybackPolicy: 'requireUserActionForAllMediaTypes';
  readonly allowsInlineMediaPlayback: false;
  readonly debuggingEnabled: false;
  /** Swipe gestures for back and forward navigation. */
  readonly gestureNavigationEnabled: false;
  readonly zoomEnabled: true;
  /** null: the platform web view's own user agent. */
  readonly userAgent: null;
  /** null: the platform's default background colour. */
  readonly backgroundColor: null;
  /** The popup asks for no page-started, page-finished, progress or resource-error reports. */
  readonly pageReports: readonly never[];
  readonly gestureRecognizers: readonly never[];
}

export const POPUP_WEB_VIEW_SETTINGS: PopupWebViewSettings = Object.freeze({
  javaScriptMode: 'unrestricted',
  initialCookies: Object.freeze([]),
  initialMediaPlaybackPolicy: 'requireUserActionForAllMediaTypes',
  allowsInlineMediaPlayback: false,
  debuggingEnabled: false,
  gestureNavigationEnabled: false,
  zoomEnabled: true,
  userAgent: null,
  backgroundColor: null,
  pageReports: Object.freeze([]),
  gestureRecognizers: Object.freeze([]),
} as const);

/**
 * How the host embeds popup web views. On Android the popup selects the texture-based embedding
 * (the native web view drawn into a texture the app composites, a long press taken by an empty
 * handler) for every web view of its kind, for the rest of the process; elsewhere the platform's
 * default web view is used. A desktop host (the preview) has a single way to show a page and
 * applies nothing here.
 */
export type PopupWebViewEmbedding =
  | { readonly kind: 'platformDefault' }
  | { readonly kind: 'texture'; readonly longPress: 'ignored' };

export const ANDROID_POPUP_EMBEDDING: PopupWebViewEmbedding = Object.freeze({ kind: 'texture', longPress: 'ignored' } as const);
export const DEFAULT_POPUP_EMBEDDING: PopupWebViewEmbedding = Object.freeze({ kind: 'platformDefault' } as const);
