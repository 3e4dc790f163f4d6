import type { WebViewProps } from 'react-native-webview';
import { originOf } from '../../../bridge/origin';
import { pageBridgeScript } from '../../../page/pageBridgeScript';
import type { OperatingSystem } from '../../../platform/runtime';
import type { MainWebViewSettings } from '../../../webview/mainWebViewSettings';

/**
 * The main web view's settings as react-native-webview props, one by one. What has no prop:
 *
 * | setting                          | how it is covered                                                        |
 * |----------------------------------|--------------------------------------------------------------------------|
 * | useOnDownloadStart               | `onFileDownload` set by the screen (patched on Android: full request,    |
 * |                                  | built-in download suppressed; iOS: the library's own event)             |
 * | databaseEnabled                  | no prop; Web SQL is gone from current Android WebViews, nothing to set   |
 * | clearCache, clearSessionCache    | nothing is cleared: the screen never calls clearCache, the props have    |
 * |                                  | no "clear on create" switch                                              |
 * | supportZoom                      | no prop; the Android WebView's default is on; iOS zooms per viewport     |
 * | useWideViewPort,                 | Android: `scalesPageToFit` sets both; iOS: WKWebView always honours the  |
 * | loadWithOverviewMode             | viewport meta tag                                                        |
 * | allowFileAccess on iOS           | no prop; WKWebView reads file addresses only below a granted directory   |
 * | allowContentAccess               | no prop, and the library turns content:// access off on Android: not    |
 * |                                  | covered (needs a native change; the app loads no content:// address)     |
 * | safeBrowsingEnabled              | Android: manifest meta-data from plugins/withSafeBrowsing; iOS:          |
 * |                                  | `fraudulentWebsiteWarningEnabled`                                        |
 * | userAgent null                   | no `userAgent` prop: the platform's own                                  |
 * | disableContextMenu false         | no prop: the platform's menu stays (iOS `menuItems` not set)             |
 * | disableDefaultErrorPage false    | the platform's error page stays on; `renderError` draws nothing of the   |
 * |                                  | library's own, and the app's failure screen covers a page that did not   |
 * |                                  | load (LoadFailureView)                                                   |
 * | thirdPartyCookiesEnabled on iOS  | no prop; WKWebView's own cookie policy                                   |
 * | domStorageEnabled on iOS         | no prop; always on in WKWebView                                          |
 * | geolocationEnabled on iOS        | no prop; WKWebView asks the user through the system                      |
 *
 * The page script: Android (patched) installs it at document start for the service origin only,
 * where the web view can; the screen's before-content-loaded injection of the same script is the
 * fallback, skipped by the library while the document-start script is installed. iOS injects it
 * at document start already (the screen's prop).
 */
const CACHE_MODE = { default: 'LOAD_DEFAULT' } as const;

export function mainWebViewProps(settings: MainWebViewSettings, os: OperatingSystem, startUrl: string): Partial<WebViewProps> {
  const serviceOrigin = originOf(startUrl);
  const shared: Partial<WebViewProps> = {
    // The native side hears page messages of the main frame of service documents only (patched).
    ...(serviceOrigin === null ? {} : { messagingMainFrameOrigins: [serviceOrigin] }),
    javaScriptEnabled: settings.javaScriptEnabled,
    javaScriptCanOpenWindowsAutomatically: settings.javaScriptCanOpenWindowsAutomatically,
    cacheEnabled: settings.cacheEnabled,
    incognito: settings.incognito,
    mediaPlaybackRequiresUserAction: settings.mediaPlaybackRequiresUserGesture,
    allowFileAccessFromFileURLs: settings.allowFileAccessFromFileURLs,
    allowUniversalAccessFromFileURLs: settings.allowUniversalAccessFromFileURLs,
  };
  if (os === 'android') {
    return {
      ...shared,
      ...(serviceOrigin === null ? {} : { documentStartScript: pageBridgeScript(serviceOrigin), documentStartOrigins: [serviceOrigin] }),
      setSupportMultipleWindows: settings.supportMultipleWindows,
      domStorageEnabled: settings.domStorageEnabled,
      cacheMode: CACHE_MODE[settings.cacheMode],
      thirdPartyCookiesEnabled: settings.thirdPartyCookiesEnabled,
      setBuiltInZoomControls: settings.builtInZoomControls,
      setDisplayZoomControls: settings.displayZoomControls,
      textZoom: settings.textZoom,
      scalesPageToFit: settings.useWideViewPort && settings.loadWithOverviewMode,
      allowFileAccess: settings.allowFileAccess,
      geolocationEnabled: settings.geolocationEnabled,
    };
  }
  return {
    ...shared,
    allowsInlineMediaPlayback: settings.allowsInlineMediaPlayback,
    fraudulentWebsiteWarningEnabled: settings.safeBrowsingEnabled,
  };
}
