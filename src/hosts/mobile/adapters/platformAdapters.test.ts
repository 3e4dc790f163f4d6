/*
 * Checks the mobile adapters for registration with the hosted service, permissions, storage,
 * files, orientation and system bars against faked native modules. Each test sets the answers a
 * fake should give, calls a newly made adapter, then compares both the adapter's result and the
 * calls recorded at the native boundary. The platform is fixed for a whole run, so expectations
 * branch on it and some tests exist for one platform only. The tests share one set of fakes, and
 * their exact call counts rely on records that start empty for each test.
 */
import { DocumentDirectoryPath } from '@dr.pogodin/react-native-fs';
import example from '../../../../settings.example.json';
import { optionSetFromSettings } from '../../../startup/firebaseOptionSettings';
import { nativeFakes } from '../testing/nativeFakes';
import { DIRECTORIES } from '../testing/nativeFakes/device';
import { navigationBarModule } from '../testing/nativeFakes/packageMocks';
import { defaultDatabaseUrl, NativeFirebase } from './firebase';
import { NativePermissions } from './permissions';
import { NativeExternalStorage, NativeFileSystem } from './storage';
import { ExpoSystemChrome } from './systemChrome';

/**
 * Only the type is declared here; the test environment has to supply the value as a global, or
 * loading this file fails on the next line.
 */
declare const __PRESET_PLATFORM__: 'android' | 'ios';
const OS = __PRESET_PLATFORM__;

// @react-native-firebase/app, React Native's PermissionsAndroid, expo-notifications,
// react-native-fs, expo-screen-orientation, expo-navigation-bar and expo-status-bar run for real
// over the fakes of their native modules.
const fakes = nativeFakes();
/**
 * The host is taken out of the example settings because it is passed on separately as
 * `serviceHost`; `values` keeps all the remaining keys.
 */
const { SERVICE_HOST: _host, ...values } = example;
const OPTIONS = optionSetFromSettings({ serviceHost: example.SERVICE_HOST, values }, OS);

describe(`registration with the hosted service on ${OS}`, () => {
  it(`registers the named app with every option the library requires, the database at the project's default address${OS === 'ios' ? ', the OAuth client id and the bundle id' : ''}; the SDK holds them all`, async () => {
    await new NativeFirebase().initializeApp('vaskel', OPTIONS);
    // The outer array lists calls and the inner one the arguments of a call, so this also proves
    // that exactly one registration was made. The second argument is matched loosely, as only its
    // name matters here.
    expect(fakes.firebaseApp.argsOf('initializeApp')).toEqual([
      [
        {
          apiKey: OPTIONS.apiKey,
          appId: OPTIONS.appId,
          databaseURL: `https://${OPTIONS.projectId}-default-rtdb.firebaseio.com`,
          messagingSenderId: OPTIONS.messagingSenderId,
          projectId: OPTIONS.projectId,
          storageBucket: OPTIONS.storageBucket,
          ...(OS === 'ios' ? { iosClientId: OPTIONS.iosClientId, iosBundleId: OPTIONS.iosBundleId } : {}),
        },
        expect.objectContaining({ name: 'vaskel' }),
      ],
    ]);
    const databaseUrl = `https://${OPTIONS.projectId}-default-rtdb.firebaseio.com`;
    // What FirebaseOptions.Builder (Android) / FIROptions (iOS) holds once the module has read the options.
    expect(fakes.firebaseApp.apps.get('vaskel')).toEqual(
      OS === 'ios'
        ? {
            googleAppID: OPTIONS.appId,
            GCMSenderID: OPTIONS.messagingSenderId,
            APIKey: OPTIONS.apiKey,
            projectID: OPTIONS.projectId,
            databaseURL: databaseUrl,
            storageBucket: OPTIONS.storageBucket,
            bundleID: OPTIONS.iosBundleId,
            clientID: OPTIONS.iosClientId,
            appGroupID: null,
          }
        : {
            apiKey: OPTIONS.apiKey,
            applicationId: OPTIONS.appId,
            projectId: OPTIONS.projectId,
            databaseUrl,
            gaTrackingId: null,
            storageBucket: OPTIONS.storageBucket,
            gcmSenderId: OPTIONS.messagingSenderId,
          },
    );
    // Once per process: a second registration of the name is not attempted.
    await new NativeFirebase().initializeApp('vaskel', OPTIONS);
    // The second call came from a new `NativeFirebase`, so the check for a name already in use
    // cannot depend on a field of the instance. The count stays at 1.
    expect(fakes.firebaseApp.argsOf('initializeApp')).toHaveLength(1);
  });

  it("fails with the library's own message when an option is missing", async () => {
    // The double cast gets `undefined` past the option type, which requires a string. The name
    // differs from the one registered above, so the skip for a registered name cannot hide the
    // option check.
    await expect(new NativeFirebase().initializeApp('other', { ...OPTIONS, storageBucket: undefined as unknown as string })).rejects.toThrow(
      "Missing or invalid FirebaseOptions property 'storageBucket'.",
    );
    // The rejection comes before the native module is reached, so no half-configured app is left
    // behind.
    expect(fakes.firebaseApp.argsOf('initializeApp')).toEqual([]);
  });

  it('finds the default instance the native SDK made from the packaged config', async () => {
    await expect(new NativeFirebase().initializeDefaultApp()).resolves.toBeUndefined();
  });

  it.each([
    ['vaskel-demo', 'https://vaskel-demo-default-rtdb.firebaseio.com'],
    ['my-project-1234', 'https://my-project-1234-default-rtdb.firebaseio.com'],
  ])('derives the database address of %s', (projectId, url) => {
    expect(defaultDatabaseUrl(projectId)).toBe(url);
  });
});

describe(`runtime permissions on ${OS}`, () => {
  // The order matters: the recorded request is compared as a list, and the adapter asks for read
  // before write.
  const STORAGE = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];

  if (OS === 'android') {
    // The weakest answer decides. In the second case write has no answer, which counts as denied,
    // so granted and denied give `denied`. In the third, `never_ask_again` outranks the other
    // permission's grant and gives `permanentlyDenied`.
    it.each<[string, Record<string, 'granted' | 'denied' | 'never_ask_again'>, string]>([
      ['both granted', { [STORAGE[0] as string]: 'granted', [STORAGE[1] as string]: 'granted' }, 'granted'],
      ['one denied', { [STORAGE[0] as string]: 'granted' }, 'denied'],
      ['one never to be asked again', { [STORAGE[0] as string]: 'never_ask_again', [STORAGE[1] as string]: 'granted' }, 'permanentlyDenied'],
    ])('asks for both storage permissions in one dialog; %s is %s', async (_case, answers, status) => {
      fakes.permissionsAndroid.answers = answers;
      await expect(new NativePermissions(OS).request(['storage'])).resolves.toEqual({ storage: status });
      expect(fakes.permissionsAndroid.argsOf('requestMultiplePermissions')).toEqual([[STORAGE]]);
    });

    // The limit is inclusive: 33 < 33 is false, so API 33 asks, while 32 returns `granted` at once
    // and records no request.
    it.each<[number, string[], string]>([
      [33, ['android.permission.POST_NOTIFICATIONS'], 'granted'],
      [34, ['android.permission.POST_NOTIFICATIONS'], 'granted'],
      [32, [], 'granted'],
    ])('on API %i asks for %j for notifications', async (apiLevel, asked, status) => {
      // The adapter compares the API level during the request, so it has to be set before the
      // call.
      fakes.platformConstants.androidApiLevel = apiLevel;
      fakes.permissionsAndroid.answers = { 'android.permission.POST_NOTIFICATIONS': 'granted' };
      await expect(new NativePermissions(OS).request(['notification'])).resolves.toEqual({ notification: status });
      expect(fakes.permissionsAndroid.argsOf('requestPermission')).toEqual(asked.map((p) => [p]));
      // Android must not go through expo-notifications, whose request is the iOS path.
      expect(fakes.notifications.argsOf('requestPermissionsAsync')).toEqual([]);
    });

    it('reports a refused notification dialog on Android 13', async () => {
      fakes.platformConstants.androidApiLevel = 33;
      fakes.permissionsAndroid.answers = { 'android.permission.POST_NOTIFICATIONS': 'never_ask_again' };
      await expect(new NativePermissions(OS).request(['notification'])).resolves.toEqual({ notification: 'permanentlyDenied' });
    });
  } else {
    it('grants storage without a dialog: the app keeps its files in its own container', async () => {
      await expect(new NativePermissions(OS).request(['storage'])).resolves.toEqual({ storage: 'granted' });
      expect(fakes.permissionsAndroid.calls).toEqual([]);
    });

    // A refusal is permanent only when the system will not ask again: `denied` therefore becomes
    // `permanentlyDenied`, while `undetermined` can still be asked and becomes plain `denied`.
    it.each<['granted' | 'denied' | 'undetermined', string]>([
      ['granted', 'granted'],
      ['denied', 'permanentlyDenied'],
      ['undetermined', 'denied'],
    ])('asks for alerts, badges and sounds; %s is %s', async (answer, status) => {
      fakes.notifications.permission = answer;
      await expect(new NativePermissions(OS).request(['notification'])).resolves.toEqual({ notification: status });
      // The adapter calls the library without arguments, so these three flags are the library's
      // defaults; a change of those defaults would show up here.
      expect(fakes.notifications.argsOf('requestPermissionsAsync')).toEqual([[{ allowAlert: true, allowBadge: true, allowSound: true }]]);
    });
  }
});

describe(`external storage and files on ${OS}`, () => {
  it('gives the app directory on external storage on Android only', async () => {
    const storage = new NativeExternalStorage(OS);
    if (OS === 'android') await expect(storage.getExternalStorageDirectory()).resolves.toBe(DIRECTORIES.ExternalDirectoryPath);
    else await expect(storage.getExternalStorageDirectory()).rejects.toThrow('Android only');
  });

  it('writes bytes as base64, renames over an existing file and removes only what exists', async () => {
    const files = new NativeFileSystem(OS);
    const d = DocumentDirectoryPath;
    // The two bytes 104 and 105 encode to three base64 characters and one padding sign, `aGk=`.
    await files.writeFile(`${d}/a.part`, new Uint8Array([104, 105]));
    // Puts a different file at the target, so that the rename below really has something to
    // replace.
    await files.writeFile(`${d}/a.txt`, new Uint8Array([0]));
    expect(fakes.files.files.get(`${d}/a.part`)).toBe('aGk=');
    await files.rename(`${d}/a.part`, `${d}/a.txt`);
    // One entry is left: the old name is gone and the target holds the moved content, not the zero
    // byte written before.
    expect([...fakes.files.files]).toEqual([[`${d}/a.txt`, 'aGk=']]);
    await files.remove(`${d}/a.txt`);
    // Removing a missing file must resolve quietly and must not reach `unlink`, which the call
    // list below confirms.
    await files.remove(`${d}/missing.txt`);
    expect(fakes.files.files.size).toBe(0);
    // iOS's move does not replace a file: the target goes first.
    expect(fakes.files.argsOf('unlink')).toEqual(OS === 'ios' ? [[`${d}/a.txt`], [`${d}/a.txt`]] : [[`${d}/a.txt`]]);
  });

  it('fails a write into a directory that does not exist, as the module does', async () => {
    await expect(new NativeFileSystem(OS).writeFile('/nowhere/a.txt', new Uint8Array([1]))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe(`orientation and system UI on ${OS}`, () => {
  it('locks the portrait orientations', async () => {
    await new ExpoSystemChrome(OS).setPreferredOrientations(['portraitUp', 'portraitDown']);
    // expo-screen-orientation's own numbering on iOS; Android's SCREEN_ORIENTATION_SENSOR_PORTRAIT.
    expect(fakes.screenOrientation.argsOf('lockPlatformAsync')).toEqual([[OS === 'ios' ? [2, 1] : 7]]);
  });

  it('refuses an orientation set Android has no constant for', async () => {
    // On iOS the test ends here without checking anything; the refusal is pinned for Android
    // alone.
    if (OS === 'ios') return;
    await expect(new ExpoSystemChrome(OS).setPreferredOrientations(['portraitUp', 'landscapeLeft'])).rejects.toThrow('no screen orientation');
  });

  // `as const` keeps the modes as literal types, which a plain array would widen to `string`.
  it.each([
    ['immersive', true],
    ['edgeToEdge', false],
  ] as const)('%s hides the bars: %s', async (mode, hidden) => {
    await new ExpoSystemChrome(OS).setEnabledSystemUiMode(mode);
    expect(fakes.statusBar.hidden).toBe(hidden);
    // Only the latest call is compared, so earlier calls on the navigation bar mock do not affect
    // the result. iOS has just the status bar to check.
    if (OS === 'android') expect(navigationBarModule().setHidden.mock.calls.at(-1)).toEqual([hidden]);
  });
});
