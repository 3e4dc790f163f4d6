/*
 * Drives AuthManager's Google, Facebook and Apple sign-ins through the phone's adapters and checks
 * both ends: the arguments that arrive at the faked native modules, and the JSON text or error the
 * flow gives back. Each test gets a new platform from manager(), while the native fakes are shared
 * by the whole file. A run covers one platform, and OS decides which tests are defined and which
 * arguments they expect.
 */
import { installPlatform } from '../../../platform/installed';
import { createMemoryPlatform, ScriptedRandom } from '../../../platform/memory';
import { MEMORY_EXTERNAL_STORAGE_DIRECTORY } from '../../../platform/memory/storage';
import { WriteLog } from '../../../device/writeLog';
import { AuthManager, FACEBOOK_LOGIN_ERROR_FILE } from '../../../signin/authManager';
import { nativeFakes } from '../testing/nativeFakes';
import { nativeUser } from '../testing/nativeFakes/firebase';
import { sha256Hex } from '../testing/digest';
import { NativeFirebaseAuth } from './auth';
import { NativeFacebookLogin } from './facebookLogin';
import { NativeGoogleSignIn } from './googleSignIn';

/**
 * The declaration emits no code, so the test setup has to supply the value; without it the next
 * line throws a ReferenceError.
 */
declare const __PRESET_PLATFORM__: 'android' | 'ios';
const OS = __PRESET_PLATFORM__;

// The core's sign-in flows over the phone's adapters, each library's JavaScript running
// (@react-native-firebase/auth, google-signin, fbsdk-next, expo-apple-authentication, expo-crypto)
// and only their native modules faked.
const fakes = nativeFakes();

/**
 * The spread comes first so that the phone's adapters replace the memory ones. One ScriptedRandom
 * serves the platform and the adapters that take a random source, so their secrets come from a
 * single sequence; the Apple test counts on its first value being "secret-1".
 */
function manager() {
  const random = new ScriptedRandom();
  const platform = {
    ...createMemoryPlatform({ os: OS }),
    random,
    auth: new NativeFirebaseAuth(OS, random),
    googleSignIn: new NativeGoogleSignIn(),
    facebookLogin: new NativeFacebookLogin(OS, random),
  };
  installPlatform(platform);
  return { platform, auth: new AuthManager(platform) };
}

/**
 * Names just the fields the tests read from the returned text; the cast checks nothing at run
 * time.
 */
const record = (text: string) => JSON.parse(text) as { additionalUserInfo: { providerId: string | null }; stsTokenManager: { accessToken: string | null } };

beforeEach(() => {
  // Echoes the requested provider, so one answer serves all three sign-ins. It is set again before
  // each test because the refusal test replaces it, and the Apple test after that needs a success.
  fakes.firebaseAuth.nextSignIn = (request) => ({ user: nativeUser('u1', request.provider), additionalUserInfo: { isNewUser: false, providerId: request.provider, profile: {} } });
});

describe(`sign-in on ${OS}`, () => {
  it(`Google: the chosen account's tokens become the service credential${OS === 'android' ? ' (an access token alone: no web client id is configured)' : ''}; the record carries the service's ID token`, async () => {
    const { auth } = manager();
    const text = await auth.signInWithGoogle();
    // No client ids are configured: Android then asks Google for no ID token, iOS takes its client id from GoogleService-Info.plist.
    expect(fakes.google.argsOf('configure')).toEqual([[{ scopes: [], forceCodeForRefreshToken: false }]]);
    // Android got no ID token from Google, and an empty string takes its place in the native call;
    // the access token is the same on both platforms.
    const [idToken, accessToken] = OS === 'android' ? ['', 'google-access-token'] : ['google-id-token', 'google-access-token'];
    expect(fakes.firebaseAuth.argsOf('signInWithCredential')).toEqual([['[DEFAULT]', 'google.com', idToken, accessToken, null]]);
    expect(record(text)).toMatchObject({ additionalUserInfo: { providerId: 'google.com' }, stsTokenManager: { accessToken: 'id-token-1' } });
  });

  it('Google, chooser cancelled: the flow still signs in, and the service refuses the credential without tokens', async () => {
    fakes.google.chooser = 'cancel';
    const { auth } = manager();
    // The error has a Firebase code although the native sign-in was never called, so it is raised
    // on the JavaScript side.
    await expect(auth.signInWithGoogle()).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    // The chooser ran, no tokens were asked for, nothing reached the service's SDK.
    expect(fakes.google.methods()).toEqual(['configure', 'signIn']);
    expect(fakes.firebaseAuth.argsOf('signInWithCredential')).toEqual([]);
  });

  // The Facebook tests differ by platform: Android has the access token alone, while on iOS the
  // tracking choice decides between an access token and an authentication token with a nonce.
  if (OS === 'android') {
    it('Facebook: the access token becomes the service credential', async () => {
      const { auth } = manager();
      const text = await auth.signInWithFacebook();
      expect(fakes.firebaseAuth.argsOf('signInWithCredential')).toEqual([['[DEFAULT]', 'facebook.com', 'fb-access-token', '', null]]);
      expect(record(text).stsTokenManager.accessToken).toBe('id-token-1');
    });
  } else {
    it("Facebook without tracking (limited login): the authentication token and the raw nonce become the service credential", async () => {
      fakes.facebook.outcome = 'limited';
      const { auth } = manager();
      const text = await auth.signInWithFacebook();
      // Takes the first recorded call and skips the app name. The nonce is read from the call
      // instead of being fixed here, because what matters is that it matches the hash given to
      // Facebook.
      const [[, provider, token, rawNonce]] = fakes.firebaseAuth.argsOf('signInWithCredential') as [[string, string, string, string]];
      expect([provider, token]).toEqual(['facebook.com', 'fb-oidc-token']);
      // The SDK got the hash of exactly the nonce the service checks the token against.
      expect(fakes.facebook.argsOf('logInWithPermissions')[0]?.[2]).toBe(await sha256Hex(rawNonce));
      expect(record(text).stsTokenManager.accessToken).toBe('id-token-1');
    });

    it('Facebook with tracking allowed: the access token, no nonce', async () => {
      const { auth } = manager();
      await auth.signInWithFacebook();
      // The fourth argument, which carries the raw nonce in limited login, is empty here.
      expect(fakes.firebaseAuth.argsOf('signInWithCredential')).toEqual([['[DEFAULT]', 'facebook.com', 'fb-access-token', '', null]]);
    });
  }

  it(`Facebook refused by the service: "{}"${OS === 'android' ? ' and the failure in the log file' : ''}`, async () => {
    // The native code has no "auth/" prefix, while the log is expected to show one: it is added on
    // the way up through the JavaScript layers.
    fakes.firebaseAuth.nextSignIn = () => ({ refused: { code: 'account-exists-with-different-credential', message: 'An account already exists with the same email address.' } });
    const { auth, platform } = manager();
    // A refusal resolves with an empty record instead of rejecting, unlike the cancelled Google
    // flow, so a caller has to look at the text to notice it.
    await expect(auth.signInWithFacebook()).resolves.toBe('{}');
    if (OS === 'ios') return;
    const log = `${MEMORY_EXTERNAL_STORAGE_DIRECTORY}/${FACEBOOK_LOGIN_ERROR_FILE}`;
    // Awaited before the read, so that a log write still in progress has reached the memory file
    // system.
    await WriteLog.flush(platform);
    expect(platform.files.text(log)).toContain('auth/account-exists-with-different-credential');
  });

  it(`Apple: ${OS === 'android' ? "the service's own provider flow" : 'the native sheet, its identity token and the raw nonce'}`, async () => {
    const { auth } = manager();
    const text = await auth.signInWithApple();
    if (OS === 'android') {
      expect(fakes.firebaseAuth.argsOf('signInWithProvider')).toEqual([['[DEFAULT]', expect.objectContaining({ providerId: 'apple.com', scopes: [], customParameters: {} })]]);
      expect(fakes.apple.calls).toEqual([]);
    } else {
      // Firebase gets the raw nonce and Apple its SHA-256, since the identity token carries the
      // hash and Firebase compares the two. Swapping them would make a real sign-in fail.
      expect(fakes.firebaseAuth.argsOf('signInWithCredential')).toEqual([['[DEFAULT]', 'apple.com', 'apple-identity-token', 'secret-1', null]]);
      expect(fakes.apple.argsOf('requestAsync')).toEqual([[expect.objectContaining({ nonce: await sha256Hex('secret-1'), requestedScopes: [] })]]);
    }
    expect(record(text)).toMatchObject({ additionalUserInfo: { providerId: 'apple.com' }, stsTokenManager: { accessToken: 'id-token-1' } });
  });
});
