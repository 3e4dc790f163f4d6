/*
 * Runs `AuthManager` against an in-memory platform and checks what each flow returns, which
 * platform calls it makes and in what order. A test arranges success or failure by setting fields
 * on that platform before calling a flow, then reads back the recorded calls, credentials, console
 * lines and files. Google and Apple sign-in pass failures on to the caller, Facebook turns those
 * after a successful login into "{}" plus an error file, and sign-out prints them. File writes are
 * detached from the flow, so tests that look at files wait for `WriteLog.flush()` first.
 */
import { installPlatform } from '../platform/installed';
import { createMemoryPlatform, type MemoryPlatform, MEMORY_EXTERNAL_STORAGE_DIRECTORY, settle } from '../platform/memory';
import type { FacebookLoginResult } from '../platform/facebookLogin';
import { WriteLog } from '../device/writeLog';
import { AuthManager, FacebookAccessTokenMissingError } from './authManager';
import { GOOGLE_SIGN_IN_CONFIG } from './googleSignInConfig';
import { makeAuthData } from './makeAuthData';

const DIR = MEMORY_EXTERNAL_STORAGE_DIRECTORY;
const ERROR_FILE = `${DIR}/facebookLoginError.txt`;

/**
 * Installing a new platform on each call keeps tests apart, because `_getOrCreateInstance` looks
 * its instance up by the installed platform. The returned `manager` is built directly, so `init`
 * has not run on it and it is not the shared instance.
 */
function setUp() {
  const platform = createMemoryPlatform({ externalStorageDirectory: DIR });
  installPlatform(platform);
  return { platform, manager: new AuthManager(platform) };
}

/** The record the memory service's default result gives with its ID token. */
function expectedRecord(platform: MemoryPlatform, idToken: string | null = 'memory-id-token'): string {
  // Built with the real `makeAuthData`, so these tests prove which result and ID token reach the
  // record, not how the record is laid out; `makeAuthData.test.ts` pins the layout.
  return makeAuthData(platform.auth.result, idToken);
}

describe('AuthManager._getOrCreateInstance', () => {
  it('makes one instance with its two subscriptions, however often it is asked', () => {
    const { platform } = setUp();
    const first = AuthManager._getOrCreateInstance();
    expect(AuthManager._getOrCreateInstance()).toBe(first);
    expect(AuthManager._getOrCreateInstance()).toBe(first);
    // `init` runs only in the branch that creates the instance. Were it run on each lookup, every
    // call would register fresh listener functions.
    expect(platform.auth.authStateListeners.size).toBe(1);
    expect(platform.auth.idTokenListeners.size).toBe(1);
  });

  it('later flows reuse the subscriptions and add none', async () => {
    const { platform } = setUp();
    const manager = AuthManager._getOrCreateInstance();
    await settle();
    await manager.signInWithGoogle();
    await manager.signOutApple();
    expect(platform.auth.authStateListeners.size).toBe(1);
    // `signOutApple` reports a failure only by printing it, so an empty console is what shows that
    // the sign-out went through.
    expect(platform.console.lines).toEqual([]);
  });
});

describe('signInWithGoogle', () => {
  it('runs the chooser on a new client, signs in with the account tokens and builds the record with the ID token', async () => {
    const { platform, manager } = setUp();
    await expect(manager.signInWithGoogle()).resolves.toBe(expectedRecord(platform));
    await manager.signInWithGoogle();
    // Two sign-ins leave two entries because each call creates its own Google client; none is kept
    // between flows.
    expect(platform.googleSignIn.configs).toEqual([GOOGLE_SIGN_IN_CONFIG, GOOGLE_SIGN_IN_CONFIG]);
    expect(platform.auth.credentials[0]).toEqual({ providerId: 'google.com', accessToken: 'memory-google-access-token', idToken: 'memory-google-id-token' });
    // The slice keeps the first sign-in's four calls; the second sign-in has added its own after
    // them.
    expect(platform.recorder.calls().slice(0, 4)).toEqual(['google.signIn', 'google.authentication', 'auth.signInWithCredential', 'auth.getIdToken']);
    // `toBe` compares identity: the token is requested for the very user object the sign-in result
    // carries, read from the service after the sign-in.
    expect(platform.auth.idTokenRequests[0]).toBe(platform.auth.result.user);
  });

  it('a cancelled chooser still signs in to the service, with a credential that carries neither token', async () => {
    const { platform, manager } = setUp();
    platform.googleSignIn.chooserAnswer = 'cancel';
    await expect(manager.signInWithGoogle()).resolves.toBe(expectedRecord(platform));
    expect(platform.auth.credentials).toEqual([{ providerId: 'google.com', accessToken: null, idToken: null }]);
    // Without an account there is nothing to ask for tokens, so "google.authentication" is missing
    // and both credential fields fall back to null.
    expect(platform.recorder.calls()).toEqual(['google.signIn', 'auth.signInWithCredential', 'auth.getIdToken']);
  });

  it('a cancelled chooser whose empty credential the service refuses fails', async () => {
    const { platform, manager } = setUp();
    platform.googleSignIn.chooserAnswer = 'cancel';
    const refused = new Error('[firebase_auth/invalid-credential] The supplied auth credential is malformed.');
    platform.auth.signInError = refused;
    await expect(manager.signInWithGoogle()).rejects.toBe(refused);
    // The sign-in is awaited before the ID token is fetched, so a refusal ends the flow before any
    // token request.
    expect(platform.auth.idTokenRequests).toEqual([]);
  });

  // One row for each awaited step of the Google flow, in the order they run. Each sets the error
  // the memory platform raises at that step.
  it.each<[string, (platform: MemoryPlatform, error: Error) => void]>([
    ['the chooser', (p, e) => (p.googleSignIn.signInError = e)],
    ['the token fetch', (p, e) => (p.googleSignIn.account.authenticationError = e)],
    ['the service sign-in', (p, e) => (p.auth.signInError = e)],
    ['the ID-token fetch', (p, e) => (p.auth.idTokenError = e)],
  ])('a failure of %s is not caught', async (_case, breakIt) => {
    const { platform, manager } = setUp();
    const error = new Error('PlatformException(network_error)');
    breakIt(platform, error);
    await expect(manager.signInWithGoogle()).rejects.toBe(error);
    // The Google flow has no catch of its own: the caller gets the same error object, and nothing
    // is printed or written on the way.
    expect(platform.console.lines).toEqual([]);
    expect(platform.files.operations).toEqual([]);
  });

  it('no current user after the sign-in gives "stsTokenManager": {"accessToken": null}', async () => {
    const { platform, manager } = setUp();
    platform.auth.signInLeavesNoUser = true;
    const record = await manager.signInWithGoogle();
    // "stsTokenManager" is the last key of the record, so checking the end of the text is enough.
    expect(record.endsWith(',"stsTokenManager":{"accessToken":null}}')).toBe(true);
    expect(record).toBe(expectedRecord(platform, null));
    // With no current user the token is null straight away and the service is never asked for one.
    expect(platform.auth.idTokenRequests).toEqual([]);
  });
});

describe('signInWithFacebook', () => {
  it('asks for "email" and "public_profile", native with fallback, and signs in with the access token text', async () => {
    const { platform, manager } = setUp();
    await expect(manager.signInWithFacebook()).resolves.toBe(expectedRecord(platform));
    expect(platform.facebookLogin.requests).toEqual([{ permissions: ['email', 'public_profile'], loginBehavior: 'NATIVE_WITH_FALLBACK' }]);
    expect(platform.auth.credentials).toEqual([{ providerId: 'facebook.com', accessToken: 'memory-facebook-token', idToken: null }]);
  });

  // Any status but "success" returns before the flow's try block, so it counts as an ordinary
  // answer and not as an error to log.
  it.each<FacebookLoginResult['status']>(['cancelled', 'failed', 'operationInProgress'])(
    'a login with status %s gives "{}", signs nobody in and writes no file',
    async (status) => {
      const { platform, manager } = setUp();
      platform.facebookLogin.result = { status, accessToken: null, message: 'not this time' };
      await expect(manager.signInWithFacebook()).resolves.toBe('{}');
      // Writes are detached, so without this wait the check for no file operations could pass
      // merely because a write had not run yet.
      await WriteLog.flush();
      expect(platform.auth.credentials).toEqual([]);
      expect(platform.recorder.calls()).toEqual(['facebook.logIn']);
      expect(platform.files.operations).toEqual([]);
      expect(platform.loggers.messages).toEqual([]);
    },
  );

  // The first two rows expect the bare message of a plain `Error`; the third expects the class
  // name in front, as `errorText` gives for the named error. That third error is thrown inside the
  // try block, so it takes the same path as a service refusal.
  it.each<[string, (platform: MemoryPlatform) => void, string]>([
    [
      'the service refuses the credential',
      (p) => (p.auth.signInError = new Error('[firebase_auth/account-exists-with-different-credential] An account already exists.')),
      '[firebase_auth/account-exists-with-different-credential] An account already exists.',
    ],
    ['the ID-token fetch fails', (p) => (p.auth.idTokenError = new Error('[firebase_auth/network-request-failed]')), '[firebase_auth/network-request-failed]'],
    [
      'a success comes without an access token',
      (p) => (p.facebookLogin.result = { status: 'success', accessToken: null, message: null }),
      new FacebookAccessTokenMissingError().name + ': Facebook Login reported success without an access token',
    ],
  ])('when %s after a successful login: "{}" and the error text in facebookLoginError.txt', async (_case, breakIt, text) => {
    const { platform, manager } = setUp();
    breakIt(platform);
    await expect(manager.signInWithFacebook()).resolves.toBe('{}');
    await WriteLog.flush();
    expect(platform.files.text(ERROR_FILE)).toBe(text);
    expect(platform.unhandled.errors).toEqual([]);
  });

  it('a second failure overwrites the file', async () => {
    const { platform, manager } = setUp();
    // The first text is longer on purpose: if the second write appended, or left the old tail in
    // place, the file would not read exactly "second".
    platform.auth.signInError = new Error('first refusal, with a longer text');
    await manager.signInWithFacebook();
    await WriteLog.flush();
    platform.auth.signInError = new Error('second');
    await manager.signInWithFacebook();
    await WriteLog.flush();
    expect(platform.files.text(ERROR_FILE)).toBe('second');
  });

  it('does not wait for the file: "{}" comes back while the write is still held', async () => {
    const { platform, manager } = setUp();
    platform.auth.signInError = new Error('refused');
    // This write never settles, so a flow that awaited it would hang and the test would time out.
    platform.files.writeFile = () => new Promise<void>(() => undefined);
    await expect(manager.signInWithFacebook()).resolves.toBe('{}');
  });

  it('a failure of the login itself is not caught', async () => {
    const { platform, manager } = setUp();
    const error = new Error('PlatformException(FacebookSDK not initialised)');
    // The login call stands before the try block, so its rejection reaches the caller and no error
    // file is written, unlike failures after a successful login.
    platform.facebookLogin.logInError = error;
    await expect(manager.signInWithFacebook()).rejects.toBe(error);
    await WriteLog.flush();
    expect(platform.files.operations).toEqual([]);
  });
});

describe('signInWithApple', () => {
  it('signs in with the Apple provider, given no scopes and no custom parameters', async () => {
    const { platform, manager } = setUp();
    await expect(manager.signInWithApple()).resolves.toBe(expectedRecord(platform));
    expect(platform.auth.providers).toEqual([{ providerId: 'apple.com', scopes: [], customParameters: {} }]);
    // The provider flow yields its result in one call, so there is no separate credential sign-in
    // before the ID token is fetched.
    expect(platform.recorder.calls()).toEqual(['auth.signInWithProvider', 'auth.getIdToken']);
  });

  it('signInWithApple_01 answers the service result itself', async () => {
    const { platform, manager } = setUp();
    // The result is passed through by identity; `signInWithApple` is what turns it into a record.
    await expect(manager.signInWithApple_01()).resolves.toBe(platform.auth.result);
  });

  it('a cancelled or refused Apple sign-in is not caught', async () => {
    const { platform, manager } = setUp();
    const error = new Error('[firebase_auth/canceled] The user canceled the sign-in flow.');
    platform.auth.signInError = error;
    await expect(manager.signInWithApple()).rejects.toBe(error);
  });
});

describe('sign-out', () => {
  it('signOutGoogle signs out of the service, then disconnects Google on a new client', async () => {
    const { platform, manager } = setUp();
    await manager.signOutGoogle();
    // The entries mark both start and end, so they prove that the disconnect begins only after the
    // service sign-out has finished, not alongside it.
    expect(platform.recorder.entries).toEqual(['auth.signOut:start', 'auth.signOut:end', 'google.disconnect:start', 'google.disconnect:end']);
    expect(platform.googleSignIn.configs).toEqual([GOOGLE_SIGN_IN_CONFIG]);
  });

  // The two steps have separate catches. In the last row both fail, and the console shows "a" then
  // "b", in the order of the steps.
  it.each<[string, (platform: MemoryPlatform) => void, string[]]>([
    ['the service sign-out fails', (p) => (p.auth.signOutError = new Error('sign-out failed')), ['sign-out failed']],
    ['the disconnect fails', (p) => (p.googleSignIn.disconnectError = new Error('PlatformException(status, Failed to disconnect.)')), ['PlatformException(status, Failed to disconnect.)']],
    [
      'both fail',
      (p) => {
        p.auth.signOutError = new Error('a');
        p.googleSignIn.disconnectError = new Error('b');
      },
      ['a', 'b'],
    ],
  ])('signOutGoogle never fails: when %s the text goes to the console and the flow goes on', async (_case, breakIt, lines) => {
    const { platform, manager } = setUp();
    breakIt(platform);
    await expect(manager.signOutGoogle()).resolves.toBeUndefined();
    expect(platform.console.lines).toEqual(lines);
    // One attempt is counted in every row, including those where the service sign-out failed first
    // or the disconnect itself failed.
    expect(platform.googleSignIn.disconnects).toBe(1);
  });

  it('signOutApple only signs out of the service, and prints a failure instead of failing', async () => {
    const { platform, manager } = setUp();
    await manager.signOutApple();
    // Set after a first successful sign-out, so of the two recorded calls only the second prints a
    // line.
    platform.auth.signOutError = new Error('no network');
    await expect(manager.signOutApple()).resolves.toBeUndefined();
    expect(platform.console.lines).toEqual(['no network']);
    expect(platform.recorder.calls()).toEqual(['auth.signOut', 'auth.signOut']);
    // No Google client is even created, so an earlier Google account choice is left alone.
    expect(platform.googleSignIn.configs).toEqual([]);
  });
});
