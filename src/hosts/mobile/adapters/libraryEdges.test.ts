import type { OperatingSystem } from '../../../platform/runtime';
import { NOTIFICATION_CHANNEL, notificationDetails } from '../../../push/notificationChannel';
import { GOOGLE_SIGN_IN_CONFIG } from '../../../signin/googleSignInConfig';
import { FACEBOOK_LOGIN_BEHAVIOR, FACEBOOK_PERMISSIONS } from '../../../signin/authManager';
import { bytesOfBase64 } from '../base64';
import { NativeFacebookLogin } from './facebookLogin';
import { documentTypes, ExpoFilePicker } from './filePicker';
import { NativeGoogleSignIn } from './googleSignIn';
import { ExpoLocalNotifications } from './localNotifications';
import { NativeMessaging, NativeMessagingPresentation } from './messaging';
import { AsyncStoragePreferences } from './preferences';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signIn: jest.fn(), getTokens: jest.fn(), revokeAccess: jest.fn(async () => null), signOut: jest.fn(async () => null) },
  isSuccessResponse: (response: { type: string }) => response.type === 'success',
}));
jest.mock('react-native-fbsdk-next', () => ({
  LoginManager: { setLoginBehavior: jest.fn(), logInWithPermissions: jest.fn() },
  AccessToken: { getCurrentAccessToken: jest.fn() },
}));
jest.mock('expo-notifications', () => ({
  AndroidImportance: { UNKNOWN: 0, UNSPECIFIED: 1, NONE: 2, MIN: 3, LOW: 4, DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
}));
jest.mock('@react-native-firebase/messaging', () => ({ getMessaging: jest.fn(() => 'messaging'), setBackgroundMessageHandler: jest.fn() }));
jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('@dr.pogodin/react-native-fs', () => ({ readFile: jest.fn(async () => 'aGk='), unlink: jest.fn(async () => undefined) }));
jest.mock('@react-native-async-storage/async-storage', () => ({ __esModule: true, default: { multiGet: jest.fn() } }));

type Mocks<K extends string> = Record<K, jest.Mock>;
const google = jest.requireMock<{ GoogleSignin: Mocks<'configure' | 'signIn' | 'getTokens' | 'revokeAccess' | 'signOut'> }>('@react-native-google-signin/google-signin').GoogleSignin;
const facebook = jest.requireMock<{ LoginManager: Mocks<'setLoginBehavior' | 'logInWithPermissions'>; AccessToken: Mocks<'getCurrentAccessToken'> }>('react-native-fbsdk-next');
const notifications = jest.requireMock<Mocks<'setNotificationChannelAsync' | 'getNotificationChannelAsync' | 'scheduleNotificationAsync' | 'setNotificationHandler'>>('expo-notifications');
const messaging = jest.requireMock<Mocks<'getMessaging' | 'setBackgroundMessageHandler'>>('@react-native-firebase/messaging');
const picker = jest.requireMock<Mocks<'getDocumentAsync'>>('expo-document-picker');
const fs = jest.requireMock<Mocks<'readFile' | 'unlink'>>('@dr.pogodin/react-native-fs');
const storage = jest.requireMock<{ default: Mocks<'multiGet'> }>('@react-native-async-storage/async-storage').default;

beforeEach(() => jest.clearAllMocks());

describe(`Google Sign-In on ${OS}`, () => {
  it('configures the scopes, returns a cancel as null and reads the tokens of a chosen account', async () => {
    const client = new NativeGoogleSignIn().create(GOOGLE_SIGN_IN_CONFIG);
    expect(google.configure).toHaveBeenCalledWith({ scopes: [...GOOGLE_SIGN_IN_CONFIG.scopes], forceCodeForRefreshToken: false });
    google.signIn.mockResolvedValueOnce({ type: 'cancelled', data: null });
    await expect(client.signIn()).resolves.toBeNull();
    google.signIn.mockResolvedValueOnce({ type: 'success', data: { user: { id: 'g1', email: 'a@b.test', name: null, photo: 'https://p.test/a' }, idToken: 'stale', scopes: [] } });
    google.getTokens.mockResolvedValue({ idToken: 'id-1', accessToken: 'access-1' });
    const account = await client.signIn();
    expect(account).toMatchObject({ id: 'g1', email: 'a@b.test', displayName: null, photoUrl: 'https://p.test/a' });
    await expect(account?.authentication()).resolves.toEqual({ idToken: 'id-1', accessToken: 'access-1' });
  });

  it('disconnects by revoking access, then signing out; a failed revoke signs nothing out', async () => {
    const client = new NativeGoogleSignIn().create(GOOGLE_SIGN_IN_CONFIG);
    await client.disconnect();
    expect(google.revokeAccess.mock.invocationCallOrder[0]).toBeLessThan(google.signOut.mock.invocationCallOrder[0] ?? 0);
    google.revokeAccess.mockRejectedValueOnce(new Error('SIGN_IN_REQUIRED'));
    await expect(client.disconnect()).rejects.toThrow('SIGN_IN_REQUIRED');
    expect(google.signOut).toHaveBeenCalledTimes(1);
  });
});

describe(`Facebook Login on ${OS}`, () => {
  const login = () => new NativeFacebookLogin(OS).logIn({ permissions: FACEBOOK_PERMISSIONS, loginBehavior: FACEBOOK_LOGIN_BEHAVIOR });

  it('asks for email and public_profile, native with fallback where the platform has behaviours', async () => {
    facebook.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: false });
    facebook.AccessToken.getCurrentAccessToken.mockResolvedValue({ accessToken: 'fb-token', userID: '1' });
    await expect(login()).resolves.toEqual({ status: 'success', accessToken: { token: 'fb-token' }, message: null });
    expect(facebook.LoginManager.logInWithPermissions).toHaveBeenCalledWith(['email', 'public_profile'], OS === 'ios' ? 'enabled' : undefined);
    if (OS === 'android') expect(facebook.LoginManager.setLoginBehavior).toHaveBeenCalledWith('native_with_fallback');
    else expect(facebook.LoginManager.setLoginBehavior).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, object]>([
    ['a cancel', () => facebook.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: true }), { status: 'cancelled', accessToken: null, message: null }],
    ['a failure', () => facebook.LoginManager.logInWithPermissions.mockRejectedValue(new Error('Login failed')), { status: 'failed', accessToken: null, message: 'Login failed' }],
    [
      'a success without a token',
      () => {
        facebook.LoginManager.logInWithPermissions.mockResolvedValue({ isCancelled: false });
        facebook.AccessToken.getCurrentAccessToken.mockResolvedValue(null);
      },
      { status: 'success', accessToken: null, message: null },
    ],
  ])('reports %s as a status', async (_case, arrange, result) => {
    arrange();
    await expect(login()).resolves.toEqual(result);
  });
});

describe(`local notifications on ${OS}`, () => {
  const details = notificationDetails(NOTIFICATION_CHANNEL);

  it('creates the channel "Noti" with the settings the library maps (Android only)', async () => {
    await new ExpoLocalNotifications(OS).createNotificationChannel(NOTIFICATION_CHANNEL);
    if (OS === 'ios') return expect(notifications.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('Noti', {
      name: 'Notifications',
      description: 'This channel is used notifications.',
      importance: 6, // Android's IMPORTANCE_HIGH (4) in expo's numbering
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
    });
  });

  it('posts at once on the channel, creating it from the details when it is missing', async () => {
    await new ExpoLocalNotifications(OS).instance().show(7, 'Sale', null, details, null);
    expect(notifications.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '7',
      content: { title: 'Sale', body: null, sound: 'default', priority: 'default', autoDismiss: true, sticky: false },
      trigger: OS === 'android' ? { channelId: 'Noti' } : null,
    });
    if (OS === 'android') {
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith('Noti', expect.objectContaining({ importance: 5, audioAttributes: { usage: 5 } }));
    }
  });

  it('refuses an id outside the 32-bit range', async () => {
    await expect(new ExpoLocalNotifications(OS).show(2 ** 31, null, null, details, null)).rejects.toThrow(RangeError);
  });

  it('turns the foreground presentation options into the notification handler on iOS only', async () => {
    await new NativeMessagingPresentation(OS).setForegroundNotificationPresentationOptions({ alert: true, badge: false, sound: true });
    if (OS === 'android') return expect(notifications.setNotificationHandler).not.toHaveBeenCalled();
    const handler = notifications.setNotificationHandler.mock.calls[0]?.[0] as { handleNotification(): Promise<object> };
    await expect(handler.handleNotification()).resolves.toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  });
});

describe(`push messages on ${OS}`, () => {
  it('run the background handler in one push context, with the parts of the message the app reads', async () => {
    const contexts: object[] = [];
    const makeContext = jest.fn(() => ({ made: contexts.length }) as never);
    const seen: unknown[] = [];
    new NativeMessaging(OS, makeContext).onBackgroundMessage(async (message, context) => {
      seen.push(message);
      contexts.push(context);
    });
    const [instance, handler] = messaging.setBackgroundMessageHandler.mock.calls[0] as [unknown, (m: object) => Promise<void>];
    expect(instance).toBe('messaging');
    await handler({ messageId: 'm1', notification: { title: 'T', android: { channelId: 'c' } }, data: { secret: 'x' } });
    await handler({});
    expect(seen).toEqual([
      { messageId: 'm1', notification: { title: 'T', body: null, android: { channelId: 'c' } } },
      { messageId: null, notification: null },
    ]);
    expect(makeContext).toHaveBeenCalledTimes(1);
    expect(contexts[0]).toBe(contexts[1]);
  });
});

describe(`the file picker on ${OS}`, () => {
  it.each<[string[], string[]]>([
    [[], ['*/*']],
    [['image/*', 'application/pdf'], ['image/*', 'application/pdf']],
    [['image/*', '.pdf'], ['*/*']],
  ])('asks the chooser for %j as %j', (accept, type) => {
    expect(documentTypes(accept)).toEqual(type);
  });

  it('reads picked files as base64 from their cache copies and removes the copies on release', async () => {
    picker.getDocumentAsync.mockResolvedValue({ canceled: false, assets: [{ name: 'a b.txt', uri: 'file:///cache/DocumentPicker/a%20b.txt', size: 2, mimeType: 'text/plain', lastModified: 0 }] });
    const selection = await new ExpoFilePicker().pick(['text/plain'], true);
    expect(picker.getDocumentAsync).toHaveBeenCalledWith({ type: ['text/plain'], multiple: true, copyToCacheDirectory: true });
    const [file] = selection?.files ?? [];
    expect(file).toMatchObject({ name: 'a b.txt', mimeType: 'text/plain', size: 2 });
    await expect(file?.read()).resolves.toEqual(new Uint8Array([104, 105]));
    expect(fs.readFile).toHaveBeenCalledWith('/cache/DocumentPicker/a b.txt', 'base64');
    selection?.release();
    expect(fs.unlink).toHaveBeenCalledWith('/cache/DocumentPicker/a b.txt');
  });

  it('answers a cancel with null', async () => {
    picker.getDocumentAsync.mockResolvedValue({ canceled: true, assets: null });
    await expect(new ExpoFilePicker().pick([], false)).resolves.toBeNull();
  });

  it.each<[string, number[]]>([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['/+8', [255, 239]],
  ])('decodes base64 %j', (text, bytes) => {
    expect([...bytesOfBase64(text)]).toEqual(bytes);
  });

  it('refuses text that is not base64', () => {
    expect(() => bytesOfBase64('a$==')).toThrow('not base64');
  });
});

describe('preferences in async storage', () => {
  it.each<[string, string | null, readonly string[] | null]>([
    ['a JSON list of texts', '["coins_100","coins_500"]', ['coins_100', 'coins_500']],
    ['an absent key', null, null],
    ['a list of other things', '[1,2]', null],
    ['text that is no JSON', 'coins_100', null],
  ])('read %s under "consumables"', async (_case, stored, list) => {
    storage.multiGet.mockResolvedValue([['consumables', stored]]);
    const store = await new AsyncStoragePreferences().getInstance();
    expect(storage.multiGet).toHaveBeenCalledWith(['consumables']);
    expect(store.getStringList('consumables')).toEqual(list);
  });

  it('loads once per process', async () => {
    storage.multiGet.mockResolvedValue([['consumables', '[]']]);
    const provider = new AsyncStoragePreferences();
    await provider.getInstance();
    await provider.getInstance();
    expect(storage.multiGet).toHaveBeenCalledTimes(1);
  });
});
