import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';
import { nativeFakes } from './nativeFakes';
import type { NativeMessage, PageState, SenderFrame } from './nativeFakes/webView';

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

/** The window's insets in points, as the safe-area providers report them. */
export interface WindowInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * Every RNCSafeAreaProvider reports new insets, as its native view sends them on a change
 * (InsetsChangeEvent.kt / RNCSafeAreaProvider.mm: the insets, the same insets adapted to the
 * display's corners, and the window's frame).
 */
export async function reportSafeAreaInsets(insets: WindowInsets): Promise<void> {
  for (const provider of hostViews('RNCSafeAreaProvider')) {
    await act(async () => {
      fireEvent(provider, 'insetsChange', {
        nativeEvent: { insets, verticalCornerAdaptedInsets: insets, horizontalCornerAdaptedInsets: insets, frame: { x: 0, y: 0, width: 412, height: 915 } },
      });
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

/** Sends events of the native view with `testID` in order, as its native side dispatches them. */
export async function sendViewEvents(testID: string, events: readonly (readonly [string, object])[]): Promise<void> {
  for (const [event, payload] of events) await sendViewEvent(testID, event, payload);
}

/**
 * A script of `frame` in the page of the web view with `testID` posts `data` on the app's message
 * channel: the patched native side decides as the web view fake's `pageMessage` says, and what it
 * delivers reaches the library's JavaScript the way the platform sends it. Android: through the
 * library's callable JS module, named with the view's `messagingModuleName` (RNCWebView.java
 * dispatchDirectMessage, l. 508); iOS: as the view's `onMessage` event (RNCWebView.mm l. 161).
 */
export async function postFromFrame(testID: string, frame: SenderFrame, data: string, page: PageState): Promise<NativeMessage> {
  const view = screen.getByTestId(testID);
  const props = view.props as Record<string, unknown>;
  const outcome = nativeFakes().webView.pageMessage(props, frame, data, page);
  if (!('delivered' in outcome)) return outcome;
  await act(async () => {
    if (Platform.OS === 'android') {
      const bridge = jest.requireActual<{ default: { getCallableModule(name: string): object | null } }>('react-native/Libraries/BatchedBridge/BatchedBridge').default;
      const module = bridge.getCallableModule('RNCWebViewMessagingModule') as { onMessage(event: object): void } | null;
      if (module === null) throw new Error('react-native-webview registered no RNCWebViewMessagingModule.');
      module.onMessage({ nativeEvent: outcome.delivered, messagingModuleName: props.messagingModuleName });
    } else {
      fireEvent(view, 'message', nativeEvent(outcome.delivered));
    }
  });
  return outcome;
}
