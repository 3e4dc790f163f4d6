import type { WebViewProps } from 'react-native-webview';
import type { OperatingSystem } from '../../../platform/runtime';
import type { PopupWebViewSettings } from '../../../webview/popupWebViewSettings';

/** The custom scheme of the close address; listed so that the navigation check sees it. */
export const POPUP_CLOSE_SCHEME = 'uniwebview';

/**
 * The library hands an address whose scheme is not in the origin white-list straight to the
 * system (Linking.openURL) without asking the navigation check; listing the close scheme here
 * makes the check see it, and the check never lets it load.
 */
export const POPUP_ORIGIN_WHITELIST: readonly string[] = ['http://*', 'https://*', `${POPUP_CLOSE_SCHEME}://*`];

/**
 * The popup web view's settings as react-native-webview props:
 *
 * | setting                                  | prop                                                       |
 * |------------------------------------------|------------------------------------------------------------|
 * | javaScriptMode unrestricted              | `javaScriptEnabled`                                        |
 * | initialMediaPlaybackPolicy (user action) | `mediaPlaybackRequiresUserAction`                          |
 * | allowsInlineMediaPlayback false          | `allowsInlineMediaPlayback` (iOS)                          |
 * | debuggingEnabled false                   | `webviewDebuggingEnabled`                                  |
 * | gestureNavigationEnabled false           | `allowsBackForwardNavigationGestures` (iOS; Android has no |
 * |                                          | swipe navigation in the web view)                          |
 * | zoomEnabled true                         | Android `setBuiltInZoomControls` with no on-screen zoom    |
 * |                                          | buttons; iOS zooms as the page's viewport allows           |
 * | userAgent null, backgroundColor null     | no prop: the platform's own                                |
 * | initialCookies none                      | nothing set                                                |
 * | pageReports none                         | none reaches the popup's state; the screen hears of a load |
 * |                                          | that failed only to show the app's failure screen          |
 * | gestureRecognizers none                  | nothing to map (the web view takes its own gestures)       |
 * | embedding texture, long press ignored    | react-native-webview has one embedding, a native view in   |
 * |                                          | the hierarchy: there is no texture mode to choose, and the |
 * |                                          | long press stays the web view's own (text selection)       |
 *
 * No pull-to-refresh (iOS `pullToRefreshEnabled` off; Android has no control around it) and one
 * window: `window.open` does not make another.
 *
 * The channel script: Android (patched) installs it at document start where the web view can,
 * for every origin (a popup shows pages of any site, and the channel is theirs as today); the
 * screen's before-content-loaded injection of the same script is the fallback, skipped by the
 * library while the document-start script is installed.
 */
export function popupWebViewProps(settings: PopupWebViewSettings, os: OperatingSystem, channelScript: string): Partial<WebViewProps> {
  const shared: Partial<WebViewProps> = {
    javaScriptEnabled: settings.javaScriptMode === 'unrestricted',
    mediaPlaybackRequiresUserAction: settings.initialMediaPlaybackPolicy === 'requireUserActionForAllMediaTypes',
    webviewDebuggingEnabled: settings.debuggingEnabled,
    originWhitelist: [...POPUP_ORIGIN_WHITELIST],
  };
  if (os === 'android') {
    return {
      ...shared,
      setSupportMultipleWindows: false,
      setBuiltInZoomControls: settings.zoomEnabled,
      setDisplayZoomControls: false,
      documentStartScript: channelScript,
      documentStartOrigins: ['*'],
    };
  }
  return {
    ...shared,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    allowsBackForwardNavigationGestures: settings.gestureNavigationEnabled,
    pullToRefreshEnabled: false,
  };
}
