/*
 * Joins React to the UI adapter: the root follows the adapter's current state and renders either a
 * blank view or the navigation stack. A pushed route carries only an id in its params; its content
 * is looked up in the adapter's navigator, which is told when the route goes away.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useSyncExternalStore, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { Platform } from '../../platform';
import type { MobileNavigator, MobileUi, StackParams } from './adapters/ui';
import { WebViewExample } from './screens/WebViewExample';

const Stack = createNativeStackNavigator<StackParams>();

function PushedRoute({ navigator, route }: { navigator: MobileNavigator } & NativeStackScreenProps<StackParams, 'PushedRoute'>): ReactElement {
  const { routeId } = route.params;
  // Does nothing on mount; the returned clean-up reports the removal when the route unmounts,
  // however it was closed. It would also run, with the old id, if `navigator` or `routeId`
  // changed.
  useEffect(() => () => navigator.routeRemoved(routeId), [navigator, routeId]);
  return navigator.routeElement(routeId) ?? <View />;
}

export interface MobileAppProps {
  readonly platform: Platform;
  readonly ui: MobileUi;
}

/**
 * The React root: empty until the start-up sequence shows the app shell, then the native stack
 * with the main screen at its bottom. Light theme only, status bar hidden (immersive).
 */
export function MobileApp({ platform, ui }: MobileAppProps): ReactElement {
  // `ui.current` must return the same object until something changes, or React would render again
  // and again. Both functions are passed without their object, so they must not depend on `this`.
  const shown = useSyncExternalStore(ui.subscribe, ui.current);
  if (shown === null) return <View style={styles.blank} testID="app-starting" />;
  const { state, shell } = shown;
  return (
    <SafeAreaProvider>
      <StatusBar hidden style="dark" />
      <NavigationContainer ref={ui.navigator.ref} theme={DefaultTheme} documentTitle={{ enabled: false }}>
        <Stack.Navigator
          initialRouteName="WebViewExample"
          screenOptions={{ headerShown: false, animationDuration: shell.themeAnimationDurationMs }}
        >
          <Stack.Screen name="WebViewExample">
            {() => <WebViewExample state={state} platform={platform} />}
          </Stack.Screen>
          <Stack.Screen name="PushedRoute">{(props) => <PushedRoute navigator={ui.navigator} {...props} />}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ blank: { flex: 1, backgroundColor: '#ffffff' } });
