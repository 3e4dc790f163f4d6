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

/** A native view event as React Native's event system hands it to the library's handler. */
export function nativeEvent<T extends object>(payload: T) {
  let prevented = false;
  return {
    nativeEvent: payload,
    persist: () => undefined,
    preventDefault: () => void (prevented = true),
    isDefaultPrevented: () => prevented,
  };
}

/** Sends `event` of the native view with `testID` (the library's handler of `on<Event>` runs), inside act. */
export async function sendViewEvent(testID: string, event: string, payload: object): Promise<void> {
  await act(async () => {
    fireEvent(screen.getByTestId(testID), event, nativeEvent(payload));
  });
}
