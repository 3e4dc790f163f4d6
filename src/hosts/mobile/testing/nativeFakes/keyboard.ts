import { Platform } from 'react-native';
import { emitDeviceEvent, NativeFake } from './nativeFake';

/** The window the keyboard opens over, in points (the frame layOutSafeArea reports). */
const WINDOW = { width: 412, height: 915 } as const;

/** One rectangle of React Native's keyboard events, in points of the window. */
interface KeyboardRect {
  readonly screenX: number;
  readonly screenY: number;
  readonly width: number;
  readonly height: number;
}

/**
 * React Native's own keyboard events, as its native side sends them through the device event
 * emitter. Android: ReactRootView.java `checkForKeyboardEvents`, run on every global layout,
 * reads the root window insets: keyboardDidShow when the ime() insets are visible, its height
 * the ime() bottom less the visible systemBars() bottom, screenY the visible display frame's
 * bottom, no duration; keyboardDidHide when they are gone. iOS: RCTKeyboardObserver.mm
 * `RCTParseKeyboardNotification`, the UIKeyboard notifications' begin and end frames in the
 * window, the animation's duration in ms and curve, and whether this app's input opened it.
 */
export class KeyboardFake extends NativeFake {
  private shown = false;

  /**
   * The keyboard opens, `height` points tall from the window's bottom. `bars` is the height of
   * the system bars still shown at the bottom (Android's navigation bar; 0 in immersive mode).
   */
  show(height: number, bars = 0): void {
    this.shown = true;
    if (Platform.OS === 'android') {
      this.later(() =>
        emitDeviceEvent('keyboardDidShow', {
          endCoordinates: { height: height - bars, screenX: 0, width: WINDOW.width, screenY: WINDOW.height - height },
          easing: 'keyboard',
          duration: 0,
        }),
      );
      return;
    }
    const hidden: KeyboardRect = { screenX: 0, screenY: WINDOW.height, width: WINDOW.width, height };
    const open: KeyboardRect = { screenX: 0, screenY: WINDOW.height - height, width: WINDOW.width, height };
    for (const name of ['keyboardWillChangeFrame', 'keyboardWillShow', 'keyboardDidChangeFrame', 'keyboardDidShow']) {
      this.later(() => emitDeviceEvent(name, { startCoordinates: hidden, endCoordinates: open, duration: 250, easing: 'keyboard', isEventFromThisApp: true }));
    }
  }

  /** The keyboard closes; Android reports it only when it was shown. */
  hide(height: number): void {
    const wasShown = this.shown;
    this.shown = false;
    if (Platform.OS === 'android') {
      if (!wasShown) return;
      this.later(() => emitDeviceEvent('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, width: WINDOW.width, screenY: WINDOW.height }, easing: 'keyboard', duration: 0 }));
      return;
    }
    const open: KeyboardRect = { screenX: 0, screenY: WINDOW.height - height, width: WINDOW.width, height };
    const hidden: KeyboardRect = { screenX: 0, screenY: WINDOW.height, width: WINDOW.width, height };
    for (const name of ['keyboardWillChangeFrame', 'keyboardWillHide', 'keyboardDidChangeFrame', 'keyboardDidHide']) {
      this.later(() => emitDeviceEvent(name, { startCoordinates: open, endCoordinates: hidden, duration: 250, easing: 'keyboard', isEventFromThisApp: true }));
    }
  }

  override reset(): void {
    super.reset();
    this.shown = false;
  }
}
