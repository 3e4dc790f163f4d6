/** The main web view's settings; anything not named here is the platform web view's own default. */
export interface MainWebViewSettings {
  /** Download starts are reported to the app instead of being handled by the web view. */
  readonly useOnDownloadStart: true;
  readonly javaScriptEnabled: true;
  readonly javaScriptCanOpenWindowsAutomatically: false;
  /** Extra windows go through the "windowOpen" handler. */
  readonly supportMultipleWindows: false;
  readonly domStorageEnabled: true;
  readonly databaseEnabled: true;
  readonly cacheEnabled: true;
  readonly cacheMode: 'default';
  readonly clearCache: false;
  readonly clearSessionCache: false;
  readonly incognito: false;
  readonly thirdPartyCookiesEnabled: true;
  readonly mediaPlaybackRequiresUserGesture: true;
  readonly allowsInlineMediaPlayback: false;
  readonly supportZoom: true;
  readonly builtInZoomControls: true;
  readonly displayZoomControls: false;
  readonly textZoom: 100;
  readonly useWideViewPort: true;
  readonly loadWithOverviewMode: true;
  readonly allowFileAccess: true;
  readonly allowContentAccess: true;
  readonly allowFileAccessFromFileURLs: false;
  readonly allowUniversalAccessFromFileURLs: false;
  readonly geolocationEnabled: true;
  readonly safeBrowsingEnabled: true;
  /** null: the platform web view's own user agent, unchanged. */
  readonly userAgent: null;
  readonly disableContextMenu: false;
  readonly disableDefaultErrorPage: false;
}

export const MAIN_WEB_VIEW_SETTINGS: MainWebViewSettings = Object.freeze({
  useOnDownloadStart: true,
  javaScriptEnabled: true,
  javaScriptCanOpenWindowsAutomatically: false,
  supportMultipleWindows: false,
  domStorageEnabled: true,
  databaseEnabled: true,
  cacheEnabled: true,
  cacheMode: 'default',
  clearCache: false,
  clearSessionCache: false,
  incognito: false,
  thirdPartyCookiesEnabled: true,
  mediaPlaybackRequiresUserGesture: true,
  allowsInlineMediaPlayback: false,
  supportZoom: true,
  builtInZoomControls: true,
  displayZoomControls: false,
  textZoom: 100,
  useWideViewPort: true,
  loadWithOverviewMode: true,
  allowFileAccess: true,
  allowContentAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  geolocationEnabled: true,
  safeBrowsingEnabled: true,
  userAgent: null,
  disableContextMenu: false,
  disableDefaultErrorPage: false,
} as const);
