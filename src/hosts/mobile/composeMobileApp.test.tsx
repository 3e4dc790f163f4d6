import { getApp } from '@react-native-firebase/app';
import { act, render, screen } from '@testing-library/react-native';
import example from '../../../settings.example.json';
import { WriteLog } from '../../device/writeLog';
import { settle } from '../../platform/memory';
import type { OperatingSystem } from '../../platform/runtime';
import { composeMobileApp } from './composeMobileApp';
import { createMobilePlatform } from './mobilePlatform';
import { nativeFakes } from './testing/nativeFakes';
import { DIRECTORIES } from './testing/nativeFakes/device';
import { layOutSafeArea } from './testing/nativeViews';

// React Native's AppState runs over the fake of its native module (the preset replaces it by a stub).
jest.unmock('react-native/Libraries/AppState/AppState');

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// The phone app as index.ts starts it: every adapter over its library's own JavaScript, only the
// native modules faked. The build settings arrive as app.config.ts puts them into `extra`.
const fakes = nativeFakes();
const { SERVICE_HOST, ...values } = example;
Object.assign(fakes.constants.extra, { buildSettings: { serviceHost: SERVICE_HOST, values } });

/** What the app reported as unhandled while it ran (the native log's error lines). */
let errors: jest.SpyInstance;
beforeEach(() => {
  errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => errors.mockRestore());

async function launch() {
  const platform = createMobilePlatform();
  const Root = composeMobileApp(platform);
  await render(<Root />);
  for (let waited = 0; screen.queryByTestId('main-web-view') === null && screen.queryByTestId('start-up-failure') === null && waited < 200; waited += 1) {
    await act(() => settle());
    await layOutSafeArea();
  }
  return platform;
}

describe(`the phone app on ${OS}`, () => {
  it('runs start-up to the end and shows the service page', async () => {
    fakes.platformConstants.androidApiLevel = 34;
    await launch();
    expect(screen.queryByTestId('start-up-failure')).toBeNull();
    expect(screen.getByTestId('main-web-view').props.source).toEqual({ uri: `https://${SERVICE_HOST}/mobile/login` });
    expect(fakes.screenOrientation.argsOf('lockPlatformAsync')).toEqual([[OS === 'ios' ? [2, 1] : 7]]);
    // The library keeps the named app for the rest of the process, whichever launch of this file registered it.
    expect(getApp('vaskel').options).toEqual(
      expect.objectContaining({
        apiKey: OS === 'ios' ? values.FIREBASE_IOS_API_KEY : values.FIREBASE_ANDROID_API_KEY,
        databaseURL: `https://${values.FIREBASE_PROJECT_ID}-default-rtdb.firebaseio.com`,
      }),
    );
    expect(fakes.downloader.argsOf('setLogsEnabled')).toEqual([[true]]);
    if (OS === 'android') {
      // The storage dialog first; the notification dialog after its answer (Android 13 and later).
      expect(fakes.permissionsAndroid.methods()).toEqual(['requestMultiplePermissions', 'requestPermission']);
      expect(fakes.permissionsAndroid.argsOf('requestPermission')).toEqual([['android.permission.POST_NOTIFICATIONS']]);
    } else {
      expect(fakes.notifications.argsOf('requestPermissionsAsync')).toHaveLength(1);
      // index.ts installs the push handler at load, and main again.
      expect(fakes.messaging.argsOf('signalBackgroundMessageHandlerSet').length).toBeGreaterThan(0);
    }
    // Immersive: the status bar is hidden.
    expect(fakes.statusBar.hidden).toBe(true);
    // Android's one failure: the main screen's Google disconnect, with nobody signed in, which nothing
    // waits for; iOS's SDK has nothing to revoke then and succeeds.
    expect(errors.mock.calls).toEqual(OS === 'android' ? [['Unhandled asynchronous error in GoogleSignIn.disconnect at start: SIGN_IN_REQUIRED']] : []);
  });

  it('waits for the log writes asked for so far each time the app leaves the foreground', async () => {
    const platform = await launch();
    const flush = jest.spyOn(WriteLog, 'flush');
    try {
      const written = WriteLog.write('boom', 'errResult.txt');
      fakes.appState.leaveForeground();
      expect(flush).toHaveBeenCalledTimes(1);
      expect(flush.mock.calls[0]?.[0]).toBe(platform);
      await flush.mock.results[0]?.value;
      if (OS === 'android') expect(fakes.files.files.get(`${DIRECTORIES.ExternalDirectoryPath}/errResult.txt`)).toBe('Ym9vbQ==');
      await written;
      fakes.appState.returnToForeground();
      expect(flush).toHaveBeenCalledTimes(1);
      fakes.appState.leaveForeground();
      expect(flush).toHaveBeenCalledTimes(2);
    } finally {
      flush.mockRestore();
    }
  });

  if (OS === 'android') {
    it('removes at start the temporary files of log writes that a killed process left, and nothing else', async () => {
      const directory = DIRECTORIES.ExternalDirectoryPath;
      const names = ['errResult.txt.a1B2_c3-D4e5.tmp', 'errResult.txt', 'webLog.txt.Zz9.tmp', 'notes.tmp', 'report.txt.tmp', 'downloadurl.txt'];
      for (const name of names) fakes.files.files.set(`${directory}/${name}`, 'eA==');
      await launch();
      expect(screen.getByTestId('main-web-view')).toBeTruthy();
      expect([...fakes.files.files.keys()].sort()).toEqual(['downloadurl.txt', 'errResult.txt', 'notes.tmp', 'report.txt.tmp'].map((name) => `${directory}/${name}`));
    });

    it('does not ask for the notification permission below Android 13', async () => {
      fakes.platformConstants.androidApiLevel = 32;
      await launch();
      expect(screen.getByTestId('main-web-view')).toBeTruthy();
      expect(fakes.permissionsAndroid.methods()).toEqual(['requestMultiplePermissions']);
    });
  }
});
