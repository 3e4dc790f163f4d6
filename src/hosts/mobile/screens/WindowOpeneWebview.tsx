import { useEffect, useLayoutEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';
import type { Platform } from '../../../platform';
import type { JavaScriptChannel, PopupWebViewController } from '../../../platform/popupWebView';
import type { PopupErrorSpec, PopupWebViewSpec } from '../../../webview/popupScreenLayout';
import { WindowOpeneWebview } from '../../../webview/windowOpeneWebview';
import type { RouteRenderer } from '../adapters/ui';
import { LoadFailureView, noLibraryErrorView } from './LoadFailureView';
import { popupWebViewProps } from './popupWebViewProps';
import { useLoadFailure } from './useLoadFailure';
import { useWebViewAreaPadding } from './webViewArea';

/** What the injected channel objects post: the channel's name and the page's text. */
interface ChannelEnvelope {
  readonly channel: string;
  readonly message: string;
}

/**
 * Installs each channel as `window.<name>.postMessage(text)` in the main frame, before the page's
 * own scripts; the text goes over the web view's message path with the channel's name.
 * (`default` is a reserved word: the page writes `window.default.postMessage(...)`.)
 */
export function popupChannelScript(names: readonly string[]): string {
  return `(function () {
  if (window.top !== window || !window.ReactNativeWebView) return;
  var post = window.ReactNativeWebView.postMessage.bind(window.ReactNativeWebView);
  ${JSON.stringify(names)}.forEach(function (name) {
    var channel = Object.freeze({ postMessage: function (message) { post(JSON.stringify({ channel: name, message: String(message) })); } });
    Object.defineProperty(window, name, { value: channel, writable: false, configurable: false, enumerable: false });
  });
})();
true;`;
}

function envelopeOf(data: string): ChannelEnvelope | null {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value !== 'object' || value === null) return null;
    const { channel, message } = value as Record<string, unknown>;
    return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : null;
  } catch {
    return null;
  }
}

/**
 * One channel message to its channel. Android (patched) says whether the main frame sent it and
 * the channel is the main frame's only, so a message without that word is dropped; iOS injects
 * the message path into the main frame only.
 */
export function deliverChannelMessage(
  event: Pick<WebViewMessageEvent['nativeEvent'], 'data' | 'isMainFrame'>,
  os: Platform['runtime']['os'],
  channels: readonly JavaScriptChannel[],
): boolean {
  if (os === 'android' && event.isMainFrame !== true) return false;
  const envelope = envelopeOf(event.data);
  const channel = envelope === null ? undefined : channels.find((c) => c.name === envelope.channel);
  if (envelope === null || channel === undefined) return false;
  channel.onMessageReceived(envelope.message);
  return true;
}

class NativePopupController implements PopupWebViewController {
  url = '';
  async getUrl(): Promise<string | null> {
    return this.url === '' || this.url === 'about:blank' ? null : this.url;
  }
}

/**
 * The popup's web view. A page that does not load is covered by the app's failure screen, whose
 * Retry reloads the web view; the back key still closes the popup, as for any pushed page.
 */
function PopupWebView({ viewSpec, platform }: { readonly viewSpec: PopupWebViewSpec; readonly platform: Platform }): ReactElement {
  const os = platform.runtime.os;
  const webView = useRef<WebView<object>>(null);
  const retry = () => webView.current?.reload();
  const failure = useLoadFailure(os, retry);
  const [controller] = useState(() => new NativePopupController());
  const [source] = useState(() => ({ uri: viewSpec.initialUrl }));
  // Before any web view event reaches the screen, and once per web view.
  useLayoutEffect(() => viewSpec.onWebViewCreated(controller), [controller, viewSpec]);
  const debug = (text: string) => platform.loggers.create().debug(`popup: ${text}`);
  const channelScript = popupChannelScript(viewSpec.javaScriptChannels.map((c) => c.name));

  return (
    <View style={styles.fill}>
      <WebView
        ref={webView}
        testID="popup-web-view"
        style={styles.fill}
        source={source}
        {...popupWebViewProps(viewSpec.settings, os, channelScript)}
        injectedJavaScriptBeforeContentLoaded={channelScript}
        injectedJavaScriptBeforeContentLoadedForMainFrameOnly
        onMessage={(event: WebViewMessageEvent): void => {
          if (!deliverChannelMessage(event.nativeEvent, os, viewSpec.javaScriptChannels)) debug('a message that is no channel message of the main frame was dropped');
        }}
        // Every navigation request, frames included; a custom scheme reaches it through the white-list.
        onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest): boolean =>
          viewSpec.navigationDelegate({ url: request.url, isForMainFrame: request.isTopFrame ?? true }) === 'navigate'
        }
        onNavigationStateChange={(state: WebViewNavigation): void => {
          controller.url = state.url;
        }}
        // A popup downloads nothing; on Android this also keeps the web view's own download away.
        onFileDownload={({ nativeEvent }): void => debug(`download of ${nativeEvent.downloadUrl} not started: popups do not download`)}
        onLoad={failure.onLoad}
        onError={failure.onError}
        renderError={noLibraryErrorView}
        onHttpError={failure.onHttpError}
      />
      {failure.shown === null ? null : <LoadFailureView failure={failure.shown.failure} onRetry={retry} />}
    </View>
  );
}

function PopupError({ viewSpec }: { readonly viewSpec: PopupErrorSpec }): ReactElement {
  return (
    <View style={styles.error} testID="popup-error">
      <Text accessibilityRole="header" style={styles.title}>
        {viewSpec.title}
      </Text>
      <Text>{viewSpec.message}</Text>
    </View>
  );
}

/**
 * The popup window screen: its own web view (or why it cannot open) filling the screen, no top
 * bar, clear of the cutout, the system bars and (Android) the keyboard.
 */
export function WindowOpeneWebviewScreen({ screen, platform }: { readonly screen: WindowOpeneWebview; readonly platform: Platform }): ReactElement {
  const [state] = useState(() => {
    const created = screen.createState();
    created.initState();
    return created;
  });
  useEffect(() => () => state.dispose(), [state]);
  // The popup asks for no rebuilds: its layout is built once.
  const [layout] = useState(() => state.build());
  const area = useWebViewAreaPadding(platform.runtime.os);
  return (
    <View style={[styles.fill, area]} testID="window-opene-webview">
      {layout.body.kind === 'webView' ? <PopupWebView key={layout.body.key.id} viewSpec={layout.body} platform={platform} /> : <PopupError viewSpec={layout.body} />}
    </View>
  );
}

/** Shows popup window screens pushed on the navigator. */
export function popupRouteRenderer(platform: Platform): RouteRenderer {
  return (screen) => (screen instanceof WindowOpeneWebview ? <WindowOpeneWebviewScreen screen={screen} platform={platform} /> : null);
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
  error: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#ffffff' },
  title: { fontSize: 20, marginBottom: 12 },
});
