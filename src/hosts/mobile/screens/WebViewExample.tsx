import { useNavigation } from '@react-navigation/native';
import { useEffect, useReducer, useState, type ReactElement } from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import type { Platform } from '../../../platform';
import { startDetached } from '../../../platform/detached';
import type { WebViewExampleState } from '../../../webview/webViewExampleState';
import { MainWebView } from './MainWebView';
import { useWebViewAreaPadding } from './webViewArea';

export interface WebViewExampleProps {
  readonly state: WebViewExampleState;
  readonly platform: Platform;
}

/**
 * The main screen: renders what the state's build describes, again on every rebuild request.
 * The debug label is never shown; the top bar is 0.1 point high, so practically invisible. The
 * frame keeps clear of the cutout, the system bars and (Android) the keyboard.
 */
export function WebViewExample({ state, platform }: WebViewExampleProps): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const navigation = useNavigation();
  // Rebuild requests of the state re-render this screen; attached before the first build.
  useState(() => state.attach(rebuild));
  useEffect(() => () => state.dispose(), [state]);

  const layout = state.build();
  const area = useWebViewAreaPadding(platform.runtime.os);

  // The back key: a page pushed above this screen is the navigator's; otherwise the screen's own
  // guard decides, and "may close" leaves the app as the last screen's back press does.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!navigation.isFocused()) return false;
      startDetached(platform.unhandled, 'back key', async () => {
        if (await layout.onWillPop()) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, [layout, navigation, platform]);

  const webView = layout.body.child;
  return (
    <View style={[styles.frame, area]} testID="web-view-example">
      <View style={[styles.appBar, { height: layout.appBar.toolbarHeight }]} accessibilityRole="header" testID="app-bar">
        <Text>{layout.appBar.title}</Text>
      </View>
      <View style={styles.column}>
        <MainWebView key={webView.key.id} viewSpec={webView} platform={platform} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: '#ffffff' },
  appBar: { overflow: 'hidden' },
  column: { flex: 1, flexDirection: 'column', alignItems: 'stretch' },
});
