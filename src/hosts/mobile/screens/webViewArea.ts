import { useEffect, useState } from 'react';
import { Keyboard, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { OperatingSystem } from '../../../platform/runtime';

/**
 * Android's keyboard height above the system bars still shown, from React Native's keyboard
 * events (ReactRootView reads them from the window's ime() insets, so they come also where an
 * edge-to-edge window is not resized for the keyboard, and in immersive mode). 0 on iOS.
 */
function useAndroidKeyboardHeight(os: OperatingSystem): number {
  const [height, setHeight] = useState(() => (os === 'android' ? (Keyboard.metrics()?.height ?? 0) : 0));
  useEffect(() => {
    if (os !== 'android') return undefined;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => setHeight(event.endCoordinates.height));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setHeight(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, [os]);
  return height;
}

/**
 * The padding of a full-screen web view's frame: the page stays out of the display cutout and
 * the system bars (the safe-area insets, which hold no keyboard), and on Android out of the
 * keyboard too: the frame ends where the keyboard begins, so the web view's viewport shrinks
 * and the page keeps its focused field in view. iOS's WKWebView does that by itself: it shrinks
 * the page's visual viewport under the keyboard, so its frame stays.
 */
export function useWebViewAreaPadding(os: OperatingSystem): ViewStyle {
  const insets = useSafeAreaInsets();
  const keyboard = useAndroidKeyboardHeight(os);
  return { paddingTop: insets.top, paddingRight: insets.right, paddingBottom: insets.bottom + keyboard, paddingLeft: insets.left };
}
