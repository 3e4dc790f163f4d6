import Constants from 'expo-constants';
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { WebView, type WebViewMessageEvent, type WebViewNavigation } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigationEvent, WebViewProgressEvent, WebViewScrollEvent } from 'react-native-webview/lib/WebViewTypes';
import { BridgeSession } from '../../../bridge/bridgeSession';
import { JavaScriptBridge } from '../../../bridge/javaScriptBridge';
import { originOf } from '../../../bridge/origin';
import { pageBridgeScript } from '../../../page/pageBridgeScript';
import type { Platform } from '../../../platform';
import { startDetached } from '../../../platform/detached';
import type { MainWebViewSpec } from '../../../webview/mainScreenLayout';
import { colorText, NativePullToRefreshController } from '../adapters/pullToRefresh';
import { handlePageMessage, MainFrameDocuments } from './bridgeTransport';
import { downloadStartRequestOf } from './downloadStart';
import { startsNewDocument } from './documentStart';
import { LoadFailureView, noLibraryErrorView } from './LoadFailureView';
import { mainWebViewProps } from './mainWebViewProps';
import { NativeWebViewController } from './nativeWebViewController';
import { useLoadFailure } from './useLoadFailure';

export interface MainWebViewProps {
  readonly viewSpec: MainWebViewSpec;
  readonly platform: Platform;
}

const NEVER_REFRESHING = { refreshing: false, subscribe: () => () => undefined };

/** Makes the controller, its bridge and its safety session once per web view. */
function useController(platform: Platform, startUrl: string, view: () => WebView<object> | null): NativeWebViewController {
  const [controller] = useState(() => {
    // The bridge serves the start page's origin: its scheme, host and port.
    const serviceOrigin = originOf(startUrl) ?? startUrl;
    const debug = (text: string) => platform.loggers.create().debug(`bridge: ${text}`);
    const bridge = new JavaScriptBridge(platform.developerLog);
    const session = new BridgeSession({
      serviceOrigin,
      newSecret: () => platform.random.secret(),
      dispatch: (name, argsJson) => bridge.dispatch(name, argsJson),
      onDrop: (reason, detail) => debug(`dropped (${reason}): ${detail}`),
      // What the page reads as appBridge.app: the version of the app's config, the platform, the handlers.
      appInfo: () => ({ version: Constants.expoConfig?.version ?? '', platform: platform.runtime.os, handlers: bridge.handlerNames() }),
    });
    return new NativeWebViewController(view, bridge, session, serviceOrigin, (what) => debug(`not delivered: ${what}`));
  });
  return controller;
}

/**
 * The main web view: react-native-webview with the screen's settings, its five events, the
 * page bridge over `window.ReactNativeWebView.postMessage` with injected replies, and
 * pull-to-refresh: on both platforms React Native's refresh control on a scroll view around the
 * web view (Android's swipe-refresh layout, iOS's UIRefreshControl), usable while the page is
 * scrolled to its top. A pull runs the core's refresh action, which ends the control itself.
 * (The web view's own iOS control is not used: it reloads by itself, past the core.)
 *
 * A page that does not load is covered by the app's failure screen, in the scroll view with the
 * web view so that a pull retries there too; its Retry is a pull.
 */
export function MainWebView({ viewSpec, platform }: MainWebViewProps): ReactElement {
  const os = platform.runtime.os;
  const webView = useRef<WebView<object>>(null);
  const latest = useRef(viewSpec);
  latest.current = viewSpec;
  const controller = useController(platform, viewSpec.initialRequest.url, () => webView.current);
  const created = useRef(false);
  const [atTop, setAtTop] = useState(true);
  // The start request takes effect only when the web view is made; later builds do not reload it.
  const [source] = useState(() => ({ uri: viewSpec.initialRequest.url }));
  // window.appBridge is installed only in documents of the start page's origin.
  const [bridgeScript] = useState(() => pageBridgeScript(viewSpec.initialRequest.url));
  const [documents] = useState(() => new MainFrameDocuments());

  // Before any web view event reaches the screen, and once per web view.
  useLayoutEffect(() => {
    if (created.current) return;
    created.current = true;
    latest.current.onWebViewCreated(controller);
  }, [controller]);

  const refresh = viewSpec.pullToRefreshController instanceof NativePullToRefreshController ? viewSpec.pullToRefreshController : null;
  const refreshing = useSyncExternalStore((refresh ?? NEVER_REFRESHING).subscribe, () => (refresh ?? NEVER_REFRESHING).refreshing);
  const refreshEnabled = refresh?.settings.enabled ?? false;
  // Retry runs the refresh action, as a pull does; without a usable control, a plain reload.
  const retry = () => (refresh?.settings.enabled ? refresh.pull() : controller.reload());
  const failure = useLoadFailure(os, retry);

  const onMessage = (event: WebViewMessageEvent) => {
    const { data, url, isMainFrame, sourceOrigin, documentId } = event.nativeEvent;
    startDetached(platform.unhandled, 'page bridge message', () =>
      handlePageMessage(
        {
          data,
          url,
          ...(isMainFrame === undefined ? {} : { isMainFrame }),
          ...(sourceOrigin === undefined ? {} : { sourceOrigin }),
          ...(documentId === undefined ? {} : { documentId }),
        },
        documents,
        controller.session,
        (answer) => controller.deliver(answer),
        () => platform.loggers.create().debug('bridge: dropped (unknown message shape)'),
      ),
    );
  };

  const view = (
    <WebView
      ref={webView}
      testID="main-web-view"
      style={styles.fill}
      source={source}
      {...mainWebViewProps(viewSpec.settings, os, viewSpec.initialRequest.url)}
      renderError={noLibraryErrorView}
      injectedJavaScriptBeforeContentLoaded={bridgeScript}
      injectedJavaScriptBeforeContentLoadedForMainFrameOnly
      onMessage={onMessage}
      // iOS: a main-frame navigation starts (RNCWebViewImpl.m decidePolicyForNavigationAction,
      // for the top frame's request; history.pushState asks nothing): unless it only moves to a
      // fragment of the same document, the old document's secret ends here. Android sends a load
      // start for a change of address within the document too (doUpdateVisitedHistory); there the
      // page messages tell the documents apart.
      onLoadStart={
        os === 'ios'
          ? ({ nativeEvent }: WebViewNavigationEvent) => {
              if (startsNewDocument(controller.currentUrl, nativeEvent)) controller.session.documentChanged();
            }
          : undefined
      }
      onNavigationStateChange={(state: WebViewNavigation) => controller.navigationChanged(state)}
      onLoadProgress={(event: WebViewProgressEvent) =>
        latest.current.onProgressChanged(controller, Math.round(Math.min(1, Math.max(0, event.nativeEvent.progress)) * 100))
      }
      onLoadEnd={(event: WebViewNavigationEvent | WebViewErrorEvent) => latest.current.onLoadStop(controller, event.nativeEvent.url || null)}
      onLoad={failure.onLoad}
      onHttpError={failure.onHttpError}
      onError={(event: WebViewErrorEvent) => {
        failure.onError(event);
        const { url, code, description, domain } = event.nativeEvent;
        latest.current.onReceivedError(
          controller,
          { url, isForMainFrame: true },
          { type: domain === undefined ? String(code) : `${domain} ${code}`, description },
        );
      }}
      // Android (patched): every download the page starts, with the web view's own download
      // skipped; iOS: responses the web view cannot show. The core's reaction returns at once.
      onFileDownload={({ nativeEvent }) => latest.current.onDownloadStartRequest(controller, downloadStartRequestOf(nativeEvent))}
      pullToRefreshEnabled={false}
      onScroll={(event: WebViewScrollEvent) => setAtTop(event.nativeEvent.contentOffset.y <= 0)}
    />
  );

  const shown = failure.shown;
  const content = (
    <View style={styles.fill}>
      {view}
      {shown === null ? null : <LoadFailureView failure={shown.failure} onRetry={retry} />}
    </View>
  );
  if (refresh === null) return content;
  // The failure screen does not scroll: a pull on it always retries.
  const usable = refreshEnabled && (atTop || shown !== null);
  const color = colorText(refresh.settings.color);
  return (
    <ScrollView
      testID="main-web-view-refresh"
      contentContainerStyle={styles.fill}
      // Android's swipe-refresh layout takes the pull itself; iOS's control needs its scroll view
      // to bounce, which it may only while the page is at its top.
      scrollEnabled={os === 'ios' && usable}
      alwaysBounceVertical={os === 'ios' && usable}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          enabled={usable}
          colors={[color]}
          tintColor={color}
          onRefresh={() => refresh.pull()}
        />
      }
    >
      {content}
    </ScrollView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
