import { setVisibilityAsync } from 'expo-navigation-bar';
import { Orientation, lockPlatformAsync } from 'expo-screen-orientation';
import { setStatusBarHidden } from 'expo-status-bar';
import type { OperatingSystem } from '../../../platform/runtime';
import type { DeviceOrientation, SystemChrome, SystemUiMode } from '../../../platform/systemUi';

const IOS_ORIENTATION: Record<DeviceOrientation, Orientation> = {
  portraitUp: Orientation.PORTRAIT_UP,
  portraitDown: Orientation.PORTRAIT_DOWN,
  landscapeLeft: Orientation.LANDSCAPE_LEFT,
  landscapeRight: Orientation.LANDSCAPE_RIGHT,
};

// android.content.pm.ActivityInfo screen orientation constants, by the set they allow.
const ANDROID_ORIENTATION: Readonly<Record<string, number>> = {
  'portraitUp': 1, // SCREEN_ORIENTATION_PORTRAIT
  'portraitDown': 9, // SCREEN_ORIENTATION_REVERSE_PORTRAIT
  'portraitDown,portraitUp': 7, // SCREEN_ORIENTATION_SENSOR_PORTRAIT
  'landscapeLeft': 0, // SCREEN_ORIENTATION_LANDSCAPE
  'landscapeRight': 8, // SCREEN_ORIENTATION_REVERSE_LANDSCAPE
  'landscapeLeft,landscapeRight': 6, // SCREEN_ORIENTATION_SENSOR_LANDSCAPE
  'landscapeLeft,landscapeRight,portraitDown,portraitUp': 10, // SCREEN_ORIENTATION_FULL_SENSOR
};

/** Screen orientation (expo-screen-orientation) and system UI mode (navigation and status bars). */
export class ExpoSystemChrome implements SystemChrome {
  constructor(private readonly os: OperatingSystem) {}

  async setPreferredOrientations(orientations: readonly DeviceOrientation[]): Promise<void> {
    const allowed = [...new Set(orientations)].sort();
    if (this.os === 'ios') {
      await lockPlatformAsync({ screenOrientationArrayIOS: allowed.map((o) => IOS_ORIENTATION[o]) });
      return;
    }
    const constant = ANDROID_ORIENTATION[allowed.join(',')];
    if (constant === undefined) throw new Error(`Android has no screen orientation that allows exactly ${allowed.join(', ')}.`);
    await lockPlatformAsync({ screenOrientationConstantAndroid: constant });
  }

  /**
   * Immersive modes hide the status bar and, on Android, the navigation bar (SDK 58's
   * expo-navigation-bar has no swipe-behaviour setting: a swipe shows the bars for a while in
   * every immersive mode); edge-to-edge shows both.
   */
  async setEnabledSystemUiMode(mode: SystemUiMode): Promise<void> {
    const hidden = mode !== 'edgeToEdge';
    setStatusBarHidden(hidden, 'none');
    if (this.os === 'android') await setVisibilityAsync(hidden ? 'hidden' : 'visible');
  }
}
