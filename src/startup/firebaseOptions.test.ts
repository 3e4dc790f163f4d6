/*
 * Checks which Firebase option set the running platform gets and how bad settings are reported.
 * Most cases start from the example settings file, override single values, install a memory
 * platform with the result and read DefaultFirebaseOptions.currentPlatform, which takes the
 * platform from that installed state. Option sets are kept per settings record, so a case about
 * identity has to pass the same record twice. The second group calls validateBuildSettings
 * directly with a record and an operating system, with no platform installed.
 */
import example from '../../settings.example.json';
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform } from '../platform/memory';
import type { OperatingSystem } from '../platform/runtime';
import type { BuildSettings } from '../platform/settings';
import { BuildSettingsError } from './buildSettingsError';
import { validateBuildSettings } from './buildSettings';
import { DefaultFirebaseOptions } from './firebaseOptions';
import { FIREBASE_SETTING_NAMES, type FirebaseSettingName } from './firebaseOptionSettings';
import { UnsupportedError } from './unsupportedError';

/**
 * The host is split off because BuildSettings holds it beside the values, and what remains must
 * match the known Firebase setting names exactly.
 */
const { SERVICE_HOST, ...exampleValues } = example;

/**
 * Overrides are spread last, so they win over the example, and an explicit undefined replaces a
 * value and makes it count as missing. Each call returns a new record, which therefore starts with
 * no option sets kept for it.
 */
function settings(overrides: Partial<Record<FirebaseSettingName, string | undefined>> = {}): BuildSettings {
  return { serviceHost: SERVICE_HOST, values: { ...exampleValues, ...overrides } };
}

/**
 * Installs before reading, since the getter looks up the installed platform at the time of the
 * call. Without a second argument each call gets its own settings record.
 */
function currentPlatformOn(os: OperatingSystem, buildSettings: BuildSettings = settings()) {
  installPlatform(createMemoryPlatform({ os, settings: buildSettings }));
  return DefaultFirebaseOptions.currentPlatform;
}

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it('on Android answers one frozen record, the same on every call, without iOS fields', () => {
    // The option sets are kept in a WeakMap keyed by the record object, so both calls need this
    // one record; an equal copy would be looked up as a new key.
    const shared = settings();
    const first = currentPlatformOn('android', shared);
    expect(currentPlatformOn('android', shared)).toBe(first);
    expect(Object.isFrozen(first)).toBe(true);
    expect(first).toEqual({
      apiKey: example.FIREBASE_ANDROID_API_KEY,
      appId: example.FIREBASE_ANDROID_APP_ID,
      messagingSenderId: example.FIREBASE_MESSAGING_SENDER_ID,
      projectId: example.FIREBASE_PROJECT_ID,
      storageBucket: example.FIREBASE_STORAGE_BUCKET,
    });
    // toEqual treats a key holding undefined like an absent key, so only the "in" test notices an
    // iOS field that is present but undefined.
    expect('iosClientId' in first || 'iosBundleId' in first).toBe(false);
  });

  it('on iOS shares sender, project and bucket with Android and has its own key, app id and ios fields', () => {
    const shared = settings();
    const android = currentPlatformOn('android', shared);
    const ios = currentPlatformOn('ios', shared);
    // Android was read first from the same record, so this also shows that the two platforms are
    // kept side by side under one record.
    expect(currentPlatformOn('ios', shared)).toBe(ios);
    expect(Object.isFrozen(ios)).toBe(true);
    expect(ios).toEqual({
      apiKey: example.FIREBASE_IOS_API_KEY,
      appId: example.FIREBASE_IOS_APP_ID,
      messagingSenderId: android.messagingSenderId,
      projectId: android.projectId,
      storageBucket: android.storageBucket,
      iosClientId: example.FIREBASE_IOS_CLIENT_ID,
      iosBundleId: example.FIREBASE_IOS_BUNDLE_ID,
    });
    // Guards the example data too: if both platforms had equal keys there, the comparison above
    // could not tell a mix-up.
    expect(ios.apiKey).not.toBe(android.apiKey);
    expect(ios.appId).not.toBe(android.appId);
  });

  const toolHint = 'you can reconfigure this by running the Firebase configuration tool (firebase apps:sdkconfig) again.';
  it.each<[string, string]>([
    ['linux', `DefaultFirebaseOptions have not been configured for linux - ${toolHint}`],
    ['macos', `DefaultFirebaseOptions have not been configured for macos - ${toolHint}`],
    ['windows', `DefaultFirebaseOptions have not been configured for windows - ${toolHint}`],
    ['fuchsia', 'DefaultFirebaseOptions are not supported for this platform.'],
    ['haiku', 'DefaultFirebaseOptions are not supported for this platform.'],
  ])('on %s fails with an unsupported-operation error, whatever the settings', (os, message) => {
    // The second record is empty. Getting the unsupported error for it as well shows that the
    // platform is judged before a setting is read.
    for (const buildSettings of [settings(), { serviceHost: undefined, values: {} }]) {
      // An unknown platform name, as a host might pass it through from a flag.
      installPlatform(createMemoryPlatform({ os: os as OperatingSystem, settings: buildSettings }));
      let thrown: unknown;
      try {
        // Reading the getter is what throws; void discards the value. The variable is declared
        // inside the loop, so an error from the first record cannot stand in for a missing one
        // from the second.
        void DefaultFirebaseOptions.currentPlatform;
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(UnsupportedError);
      expect((thrown as Error).message).toBe(message);
    }
  });

  it.each<[string, OperatingSystem, Partial<Record<FirebaseSettingName, string>>]>([
    ['a key with a hyphen and underscore', 'android', { FIREBASE_ANDROID_API_KEY: `AIza-_${'x'.repeat(33)}` }],
    ['the newer bucket domain', 'android', { FIREBASE_STORAGE_BUCKET: `${example.FIREBASE_PROJECT_ID}.firebasestorage.app` }],
    ['a hyphenated bundle id', 'ios', { FIREBASE_IOS_BUNDLE_ID: 'com.example-co.my-app' }],
  ])('accepts %s', (_case, os, overrides) => {
    expect(() => currentPlatformOn(os, settings(overrides))).not.toThrow();
  });

  // 22 lower-case hex digits. The bad app ids below each change one part: the platform word, the
  // letter case, the length (23 digits with the extra 0) or the sender number.
  const hex22 = '0123456789abcdef012345';
  // App ids and the iOS client id must carry this same number, which is why 999999999999 is
  // refused although its form is right.
  const sender = example.FIREBASE_MESSAGING_SENDER_ID;
  it.each<[OperatingSystem, FirebaseSettingName, string | undefined]>([
    ['android', 'FIREBASE_ANDROID_API_KEY', undefined],
    ['android', 'FIREBASE_ANDROID_API_KEY', ''],
    ['android', 'FIREBASE_ANDROID_API_KEY', 'x'.repeat(38)],
    ['android', 'FIREBASE_ANDROID_API_KEY', 'x'.repeat(40)],
    ['android', 'FIREBASE_ANDROID_API_KEY', `${'x'.repeat(38)}.`],
    ['android', 'FIREBASE_ANDROID_APP_ID', undefined],
    ['android', 'FIREBASE_ANDROID_APP_ID', `1:${sender}:ios:${hex22}`],
    ['android', 'FIREBASE_ANDROID_APP_ID', `1:${sender}:android:${hex22.toUpperCase()}`],
    ['android', 'FIREBASE_ANDROID_APP_ID', `1:${sender}:android:${hex22}0`],
    ['android', 'FIREBASE_ANDROID_APP_ID', `1:999999999999:android:${hex22}`],
    ['android', 'FIREBASE_MESSAGING_SENDER_ID', '12345678901'],
    ['android', 'FIREBASE_MESSAGING_SENDER_ID', '12345678901a'],
    ['android', 'FIREBASE_PROJECT_ID', undefined],
    ['android', 'FIREBASE_PROJECT_ID', 'Example_Project'],
    ['android', 'FIREBASE_STORAGE_BUCKET', 'other-project.appspot.com'],
    ['android', 'FIREBASE_STORAGE_BUCKET', `${example.FIREBASE_PROJECT_ID}.appspot.com.evil.test`],
    ['ios', 'FIREBASE_IOS_API_KEY', undefined],
    ['ios', 'FIREBASE_IOS_APP_ID', `1:${sender}:android:${hex22}`],
    ['ios', 'FIREBASE_IOS_CLIENT_ID', undefined],
    ['ios', 'FIREBASE_IOS_CLIENT_ID', `999999999999-${'a'.repeat(32)}.apps.googleusercontent.com`],
    ['ios', 'FIREBASE_IOS_CLIENT_ID', `${sender}-${'A'.repeat(32)}.apps.googleusercontent.com`],
    ['ios', 'FIREBASE_IOS_CLIENT_ID', `${sender}-${'a'.repeat(32)}.example.com`],
    ['ios', 'FIREBASE_IOS_BUNDLE_ID', 'app'],
    ['ios', 'FIREBASE_IOS_BUNDLE_ID', 'com.example app'],
  ])('on %s fails when %s is %p, naming the setting and its shape', (os, name, value) => {
    // An empty text counts as missing, just like undefined; any other bad value is malformed.
    const expected = value === undefined || value === '' ? 'missing' : 'malformed';
    let thrown: unknown;
    try {
      currentPlatformOn(os, settings({ [name]: value }));
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BuildSettingsError);
    // The whole list is compared, so exactly one problem may be reported. A bad sender or project
    // id must not also blame the settings that are checked against it, such as the app id or the
    // bucket. The closing \S demands some description of the expected shape.
    expect((thrown as BuildSettingsError).problems).toEqual([expect.stringMatching(new RegExp(`^Setting ${name} is ${expected}: expected \\S`))]);
  });

  it('does not ask for the settings of the other platform', () => {
    // One iOS setting is missing and one is malformed, so neither kind of problem may leak into an
    // Android start.
    expect(() => currentPlatformOn('android', settings({ FIREBASE_IOS_API_KEY: undefined, FIREBASE_IOS_CLIENT_ID: 'bad' }))).not.toThrow();
  });
});

describe('validateBuildSettings', () => {
  it.each<OperatingSystem>(['android', 'ios'])('passes the example settings file on %s', (os) => {
    expect(() => validateBuildSettings(settings(), os)).not.toThrow();
  });

  it('the example settings file has exactly the known keys', () => {
    // Sorting makes the order irrelevant, and the comparison catches both a forgotten and a
    // surplus key. The names are copied first because sort works in place and the list is shared.
    expect(Object.keys(exampleValues).sort()).toEqual([...FIREBASE_SETTING_NAMES].sort());
  });

  it('lists every problem at once: the service host and each setting of the platform', () => {
    let thrown: unknown;
    try {
      // The host is wrong by its scheme and trailing slash, and with no values each setting that
      // iOS needs is missing.
      validateBuildSettings({ serviceHost: 'https://m.example.com/', values: {} }, 'ios');
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(BuildSettingsError);
    // Takes the setting name out of each message. A message of another form yields undefined and
    // so fails the comparison below.
    const named = (thrown as BuildSettingsError).problems.map((problem) => /^Setting (\S+) is/.exec(problem)?.[1]);
    // Filtering out only the Android names keeps the shared sender, project and bucket settings in
    // the iOS list.
    expect(named.sort()).toEqual(
      ['SERVICE_HOST', ...FIREBASE_SETTING_NAMES.filter((name) => !name.startsWith('FIREBASE_ANDROID'))].sort(),
    );
  });

  it.each<OperatingSystem>(['linux', 'fuchsia'])('on %s checks only the service host', (os) => {
    // Empty values pass here because no option set exists for these systems; the next line shows
    // that the host is still required.
    expect(() => validateBuildSettings({ serviceHost: 'm.example.com', values: {} }, os)).not.toThrow();
    expect(() => validateBuildSettings({ serviceHost: undefined, values: {} }, os)).toThrow(/^Setting SERVICE_HOST is missing/);
  });
});
