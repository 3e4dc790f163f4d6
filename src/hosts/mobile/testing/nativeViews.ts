import { act, fireEvent, screen } from '@testing-library/react-native';

/** The host views of one native component in what was rendered last. */
export function hostViews(name: string) {
  return screen.container.queryAll((node) => node.type === name);
}

/**
 * The native side of react-native-safe-area-context: every RNCSafeAreaProvider reports the
 * window's frame and insets once it is laid out (a phone without a notch), after which the
 * library renders its children.
 */
export async function layOutSafeArea(): Promise<void> {
  for (const provider of hostViews('RNCSafeAreaProvider')) {
    await act(async () => {
      fireEvent(provider, 'insetsChange', { nativeEvent: { insets: { top: 24, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width: 412, height: 915 } } });
    });
  }
}
