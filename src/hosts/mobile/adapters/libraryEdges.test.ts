/*
 * Drives the Google, Facebook, notification, file picker and preference adapters through their
 * real libraries down to fake native modules. A test sets what a fake will answer, calls the
 * adapter, then checks both the result handed back and the arguments the native side recorded. The
 * platform is one constant per run, so expectations branch on it and a few cases are registered
 * for one system alone. Exact call counts, such as the single `multiGet` per preference case, hold
 * only if the fakes start each test with an empty record.
 */
import { NOTIFICATION_CHANNEL, notificationDetails } from '../../../push/notificationChannel';
import { GOOGLE_SIGN_IN_CONFIG } from '../../../signin/googleSignInConfig';
import { FACEBOOK_LOGIN_BEHAVIOR, FACEBOOK_PERMISSIONS } from '../../../signin/authManager';
import { ScriptedRandom, settle } from '../../../platform/memory';
import { bytesOfBase64 } from '../base64';
import { nativeFakes } from '../testing/nativeFakes';
import { NOTI_CHANNEL_ON_ANDROID } from '../testing/notiChannel';
import { sha256Hex } from '../testing/digest';
import { NativeFacebookLogin } from './facebookLogin';
import { documentTypes, ExpoFilePicker } from './filePicker';
import { NativeGoogleSignIn } from './googleSignIn';
import { ExpoLocalNotifications } from './localNotifications';
import { NativeMessagingPresentation } from './messaging';
import { AsyncStoragePreferences } from './preferences';

/**
 * Declares the type alone; the value has to be supplied by the test run, since nothing here
 * assigns it.
 */
declare const __PRESET_PLATFORM__: 'android' | 'ios';
const OS = __PRESET_PLATFORM__;

// Each library's JavaScript runs; its native module is the fake of testing/nativeFakes.
const fakes = nativeFakes();

describe(`Google Sign-In on ${OS}`, () => {
  it('configures the scopes, returns a cancel as null and reads the tokens of a chosen account', async () => {
    const client = new NativeGoogleSignIn().create(GOOGLE_SIGN_IN_CONFIG);
    // Configuration happens in `create`, so it is on record before any sign-in. The exact match
    // would also fail if a client id were passed.
    expect(fakes.google.argsOf('configure')).toEqual([[{ scopes: [], forceCodeForRefreshToken: false }]]);
    fakes.google.chooser = 'cancel';
    await expect(client.signIn()).resolves.toBeNull();
    fakes.google.chooser = { id: 'g1', email: 'a@b.test', name: null, photo: 'https://p.test/a' };
    const account = await client.signIn();
    // A partial match, because the account also carries its `authentication` function. The null
    // name has to come through as a null `displayName`.
    expect(account).toMatchObject({ id: 'g1', email: 'a@b.test', displayName: null, photoUrl: 'https://p.test/a' });
    // Android asks Google for an ID token only with a web client id, which the app does not configure.
    await expect(account?.authentication()).resolves.toEqual({ idToken: OS === 'android' ? null : 'google-id-token', accessToken: 'google-access-token' });
  });

  // Tokens are fetched when `authentication` is called, not kept from the sign-in, so an account
  // object held past a disconnect rejects instead of returning stale tokens.
  it("refuses the tokens of an account signed out since with the module's own code", async () => {
    const client = new NativeGoogleSignIn().create(GOOGLE_SIGN_IN_CONFIG);
    const account = await client.signIn();
    await client.disconnect();
    await expect(account?.authentication()).rejects.toMatchObject({ code: 'getTokens', message: 'getTokens requires a user to be signed in' });
  });

  it(`disconnects by revoking access, then signing out; with nobody signed in ${OS === 'android' ? 'the revoke fails and nothing is signed out' : 'the SDK has nothing to revoke and succeeds'}`, async () => {
    const client = new NativeGoogleSignIn().create(GOOGLE_SIGN_IN_CONFIG);
    await client.signIn();
    await client.disconnect();
    // Only the last two calls matter here; `configure` and `signIn` come before them in the
    // record.
    expect(fakes.google.methods().slice(-2)).toEqual(['revokeAccess', 'signOut']);
    if (OS === 'android') {
      // Play services refuses to revoke without a signed-in account.
      await expect(client.disconnect()).rejects.toMatchObject({ code: '4', message: 'SIGN_IN_REQUIRED' });
      // Still one, from the first disconnect: the second rejects at `revokeAccess`, before
      // `signOut` is reached.
      expect(fakes.google.argsOf('signOut')).toHaveLength(1);
    } else {
      // GIDSignIn's disconnect without a token signs out and reports success.
      await expect(client.disconnect()).resolves.toBeUndefined();
      // One sign-out for each of the two disconnects, as the revoke succeeded both times.
      expect(fakes.google.argsOf('signOut')).toHaveLength(2);
    }
  });
});

describe(`Facebook Login on ${OS}`, () => {
  // A new scripted source for each login keeps the nonce predictable: on iOS the raw value is
  // "secret-1". Android logins draw none.
  const login = () => new NativeFacebookLogin(OS, new ScriptedRandom()).logIn({ permissions: FACEBOOK_PERMISSIONS, loginBehavior: FACEBOOK_LOGIN_BEHAVIOR });

  it('asks for email and public_profile, native with fallback on Android, classic login with a hashed nonce on iOS', async () => {
    await expect(login()).resolves.toEqual({ status: 'success', accessToken: { token: 'fb-access-token' }, message: null });
    // The arguments of the first login call: the permission list alone on Android, and on iOS the
    // tracking mode and the nonce as well.
    const [request] = fakes.facebook.argsOf('logInWithPermissions');
    if (OS === 'android') {
      expect(request).toEqual([['email', 'public_profile']]);
      expect(fakes.facebook.argsOf('setLoginBehavior')).toEqual([['native_with_fallback']]);
    } else {
      // The SDK is given the hash. The raw nonce stays in the adapter, and as an access token was
      // found it is left out of the result.
      expect(request).toEqual([['email', 'public_profile'], 'enabled', await sha256Hex('secret-1')]);
      expect(fakes.facebook.argsOf('setLoginBehavior')).toEqual([]);
    }
  });

  if (OS === 'ios') {
    it("falls back to the limited login's authentication token with the raw nonce when there is no access token", async () => {
      // With this outcome there is no current access token, so the adapter goes on to the
      // authentication token and attaches the raw nonce to it.
      fakes.facebook.outcome = 'limited';
      await expect(login()).resolves.toEqual({ status: 'success', accessToken: { token: 'fb-oidc-token', nonce: 'secret-1' }, message: null });
      // The token the SDK holds was issued for the hash of that nonce.
      expect(fakes.facebook.authenticationToken?.nonce).toBe(await sha256Hex('secret-1'));
    });
  }

  // Each row carries a function so that the fake is changed inside its own test, not while the
  // table is built. Both rows expect a resolved value: a cancel arrives through `isCancelled`, a
  // failure through the adapter's catch.
  it.each<[string, () => void, object]>([
    ['a cancel', () => (fakes.facebook.outcome = 'cancel'), { status: 'cancelled', accessToken: null, message: null }],
    // Android passes the SDK's FacebookException on; iOS's module rejects every failure as "Login Failed".
    ['a failure', () => (fakes.facebook.outcome = { error: 'CONNECTION_FAILURE: CONNECTION_FAILURE' }), { status: 'failed', accessToken: null, message: OS === 'android' ? 'CONNECTION_FAILURE: CONNECTION_FAILURE' : 'Login Failed' }],
  ])('reports %s as a status', async (_case, arrange, result) => {
    arrange();
    await expect(login()).resolves.toEqual(result);
  });

  if (OS === 'android') {
    // The nonce is null on Android, so the token lookup ends with null once the access token is
    // absent. The empty record confirms that the authentication token was never requested.
    it('reports a success without a token (no limited login on Android)', async () => {
      fakes.facebook.outcome = 'limited';
      await expect(login()).resolves.toEqual({ status: 'success', accessToken: null, message: null });
      expect(fakes.facebook.argsOf('getAuthenticationToken')).toEqual([]);
    });
  }
});

describe(`local notifications on ${OS}`, () => {
  const details = notificationDetails(NOTIFICATION_CHANNEL);

  it('creates the channel "Noti" with the settings the library maps (Android only)', async () => {
    await new ExpoLocalNotifications(OS).createNotificationChannel(NOTIFICATION_CHANNEL);
    // The adapter returns before calling the library on iOS, and this return ends the test there
    // too.
    if (OS === 'ios') return expect(fakes.notifications.argsOf('setNotificationChannelAsync')).toEqual([]);
    expect(fakes.notifications.channels.get('Noti')).toEqual(NOTI_CHANNEL_ON_ANDROID);
  });

  it('posts at once on the channel, creating it from the details when it is missing', async () => {
    // No channel was created beforehand, so on Android `show` has to create it from the details
    // before it posts. The id 7 becomes the identifier "7".
    await new ExpoLocalNotifications(OS).instance().show(7, 'Sale', null, details, null);
    expect(fakes.notifications.posted).toEqual([
      {
        identifier: '7',
        content: expect.objectContaining({ title: 'Sale', body: null, sound: 'default', priority: 'default', autoDismiss: true, sticky: false }),
        trigger: OS === 'android' ? expect.objectContaining({ channelId: 'Noti' }) : null,
      },
    ]);
    // Importance is on expo-notifications' own scale, where 5 is the default level, not Android's
    // 5 for the maximum. The usage is set only when a channel is created from details.
    if (OS === 'android') expect(fakes.notifications.channels.get('Noti')).toMatchObject({ importance: 5, audioAttributes: expect.objectContaining({ usage: 5 }) });
  });

  it('refuses an id outside the 32-bit range', async () => {
    // 2147483648 is the first value too large; the highest id accepted is 2147483647. The check
    // precedes every library call, and as `show` is async the error arrives as a rejection.
    await expect(new ExpoLocalNotifications(OS).show(2 ** 31, null, null, details, null)).rejects.toThrow(RangeError);
  });

  it('turns the foreground presentation options into the notification handler on iOS only', async () => {
    await new NativeMessagingPresentation(OS).setForegroundNotificationPresentationOptions({ alert: true, badge: false, sound: true });
    await fakes.notifications.showInForeground('n1', 'Hello');
    const behavior = fakes.notifications.presentations.find((p) => p.id === 'n1')?.behavior;
    // Without the app's handler the library's default presentation applies.
    if (OS === 'android') return expect(behavior).not.toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
    // The single `alert` option turns on both the banner and the list entry.
    expect(behavior).toEqual({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false });
  });
});

// Push messages through the library: messaging.test.ts.

describe(`the file picker on ${OS}`, () => {
  it.each<[string[], string[]]>([
    [[], ['*/*']],
    [['image/*', 'application/pdf'], ['image/*', 'application/pdf']],
    [['image/*', '.pdf'], ['*/*']],
  ])('asks the chooser for %j as %j', (accept, type) => {
    expect(documentTypes(accept)).toEqual(type);
  });

  it('reads picked files as base64 from their cache copies and removes the copies on release', async () => {
    // The space matters: it is "%20" in the address, so reading from exactly this path shows that
    // the address was decoded.
    const copy = '/data/user/0/com.example.vaskel/cache/DocumentPicker/a b.txt';
    fakes.files.files.set(copy, 'aGk=');
    fakes.documentPicker.answer = [{ name: 'a b.txt', uri: `file://${encodeURI(copy)}`, size: 2, mimeType: 'text/plain' }];
    const selection = await new ExpoFilePicker().pick(['text/plain'], true);
    expect(fakes.documentPicker.argsOf('getDocumentAsync')).toEqual([[expect.objectContaining({ type: ['text/plain'], multiple: true, copyToCacheDirectory: true })]]);
    const [file] = selection?.files ?? [];
    expect(file).toMatchObject({ name: 'a b.txt', mimeType: 'text/plain', size: 2 });
    // "aGk=" decodes to the two bytes 104 and 105, the text "hi".
    await expect(file?.read()).resolves.toEqual(new Uint8Array([104, 105]));
    expect(fakes.files.argsOf('readFile')[0]?.[0]).toBe(copy);
    selection?.release();
    // `release` starts the deletions without returning a promise, so pending work has to finish
    // before the copy is looked for.
    await settle();
    expect(fakes.files.files.has(copy)).toBe(false);
  });

  it('answers a cancel with null', async () => {
    fakes.documentPicker.answer = 'cancel';
    await expect(new ExpoFilePicker().pick([], false)).resolves.toBeNull();
  });

  // Covers each ending: two padding signs leave one byte, one leaves two, none leaves three. The
  // last row has no padding at all: "/+8" is 63, 62, 60, whose first 16 bits are 255 and 239.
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
  // A null `stored` leaves the key unset. Valid JSON with the wrong element type and text that
  // does not parse both read as null, without throwing.
  it.each<[string, string | null, readonly string[] | null]>([
    ['a JSON list of texts', '["coins_100","coins_500"]', ['coins_100', 'coins_500']],
    ['an absent key', null, null],
    ['a list of other things', '[1,2]', null],
    ['text that is no JSON', 'coins_100', null],
  ])('read %s under "consumables"', async (_case, stored, list) => {
    if (stored !== null) fakes.asyncStorage.values.set('consumables', stored);
    const store = await new AsyncStoragePreferences().getInstance();
    // Loading asks for this one key in one call; `getStringList` then answers synchronously.
    expect(fakes.asyncStorage.argsOf('multiGet').map(([keys]) => keys)).toEqual([['consumables']]);
    expect(store.getStringList('consumables')).toEqual(list);
  });

  it('loads once per process', async () => {
    fakes.asyncStorage.values.set('consumables', '[]');
    const provider = new AsyncStoragePreferences();
    await provider.getInstance();
    await provider.getInstance();
    // Both calls go to the same provider object, and the second does not read storage again.
    expect(fakes.asyncStorage.argsOf('multiGet')).toHaveLength(1);
  });
});
