/*
 * Runs `NativeFirebaseAuth` on top of the real JavaScript libraries and checks both ends: what
 * reaches the faked native modules, read with `argsOf`, and what the caller gets back. One run
 * covers one operating system, chosen from outside; Sign in with Apple has separate tests for
 * Android and for the rest, while the hosted service's tests are shared. Tests that need another
 * answer from the service replace `nextSignIn` before signing in.
 */
import { DeviceEventEmitter } from 'react-native';
import type { OperatingSystem } from '../../../platform/runtime';
import { ScriptedRandom, settle } from '../../../platform/memory';
import { nativeFakes } from '../testing/nativeFakes';
import { NO_APPLE_NAME } from '../testing/nativeFakes/expo';
import { nativeUser } from '../testing/nativeFakes/firebase';
import { sha256Hex } from '../testing/digest';
import { InvalidCredentialError, NativeFirebaseAuth } from './auth';

/**
 * Only declared here, so the test set-up has to define it as a global; otherwise the next line
 * throws and no test is registered.
 */
declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// @react-native-firebase/auth, expo-apple-authentication and expo-crypto run for real; their
// native modules are the fakes of testing/nativeFakes.
const { firebaseAuth, apple } = nativeFakes();
/**
 * The account itself has no display name, while its Apple provider entry is expected to say "Ada"
 * further down. This shows that the mapping does not fill one from the other.
 */
const APPLE_USER = nativeUser('u1', 'apple.com', { displayName: null });

function auth(): NativeFirebaseAuth {
  return new NativeFirebaseAuth(OS, new ScriptedRandom());
}

beforeEach(() => {
  // Set again before each test, so an answer replaced by one test does not carry over. The nested
  // list and object in the profile check that deep values come through unchanged.
  firebaseAuth.nextSignIn = () => ({ user: APPLE_USER, additionalUserInfo: { isNewUser: true, profile: { sub: 'a-1', nested: [1, { ok: true }] }, providerId: 'apple.com', username: null } });
});

describe(`Sign in with Apple on ${OS}`, () => {
  // Decided while the tests are being registered, so a run lists only the cases of its own system
  // instead of reporting the others as skipped.
  if (OS === 'android') {
    it("runs the service's own provider flow for apple.com with the core's options", async () => {
      const service = auth();
      const result = await service.signInWithProvider(service.appleProvider({ scopes: ['email'], customParameters: { locale: 'en' } }));
      expect(firebaseAuth.argsOf('signInWithProvider')).toEqual([['[DEFAULT]', expect.objectContaining({ providerId: 'apple.com', scopes: ['email'], customParameters: { locale: 'en' } })]]);
      // On Android the sign-in is left to the Firebase module, and Apple's native module is not
      // touched at all.
      expect(apple.calls).toEqual([]);
      expect(result.user.uid).toBe('u1');
    });
  } else {
    it('signs in natively with the SHA-256 of a fresh nonce and gives the service the raw nonce', async () => {
      const service = auth();
      const result = await service.signInWithProvider(service.appleProvider({ scopes: [], customParameters: {} }));
      // Here the provider flow must stay unused: Apple's sheet yields an identity token, which
      // then goes to the service as a credential.
      expect(firebaseAuth.argsOf('signInWithProvider')).toEqual([]);
      const [[request]] = apple.argsOf('requestAsync') as [[{ nonce: string; requestedScopes: number[] }]];
      expect(request.requestedScopes).toEqual([]);
      // The native call takes the app name, the provider, the token and then the raw nonce. Apple
      // gets only the hash, so swapping the two values would break the check below.
      const [[appName, provider, token, rawNonce]] = firebaseAuth.argsOf('signInWithCredential') as [[string, string, string, string]];
      expect([appName, provider, token]).toEqual(['[DEFAULT]', 'apple.com', 'apple-identity-token']);
      // Apple received the hash of exactly the nonce the service checks against the token.
      expect(request.nonce).toBe(await sha256Hex(rawNonce));
      expect(result.additionalUserInfo?.isNewUser).toBe(true);
    });

    it('maps the scopes and draws a new nonce each time', async () => {
      const service = auth();
      const provider = service.appleProvider({ scopes: ['email', 'name'], customParameters: {} });
      await service.signInWithProvider(provider);
      await service.signInWithProvider(provider);
      const requests = apple.argsOf('requestAsync').map(([options]) => options as { nonce: string; requestedScopes: number[] });
      // 'email' becomes 1 and 'name' becomes 0, in the order given. Using one provider object
      // twice shows that the nonce belongs to the sign-in, not to the provider.
      expect(requests.map((r) => r.requestedScopes)).toEqual([[1, 0], [1, 0]]);
      expect(requests[0]?.nonce).not.toBe(requests[1]?.nonce);
    });

    // The two cases fail at different points: the first gets no credential at all, the second gets
    // one whose `identityToken` is null. In both, the error must come before any call to the
    // service.
    it.each([
      ['a cancelled sheet', 'cancel' as const, 'The user canceled the authorization attempt'],
      ['a credential without identity token', { user: 'a-1', identityToken: null, authorizationCode: 'c', state: null, email: null, fullName: NO_APPLE_NAME, realUserStatus: 1 }, 'missing one or more required fields'],
    ])('fails on %s and never reaches the service', async (_case, answer, message) => {
      apple.answer = answer;
      const service = auth();
      await expect(service.signInWithProvider(service.appleProvider({ scopes: [], customParameters: {} }))).rejects.toThrow(message);
      expect(firebaseAuth.argsOf('signInWithCredential')).toEqual([]);
    });
  }
});

describe(`the hosted auth service on ${OS}`, () => {
  it('maps the sign-in result: the user summary with ISO times, the additional user information, no credential', async () => {
    const service = auth();
    const result = await service.signInWithCredential(service.facebookCredential('fb-token'));
    expect(firebaseAuth.argsOf('signInWithCredential')).toEqual([['[DEFAULT]', 'facebook.com', 'fb-token', '', null]]);
    // Times are expected as ISO strings and absent fields as null. `toEqual` treats an undefined
    // property like a missing one, but undefined in place of a null listed here would fail.
    expect(result).toEqual({
      user: {
        uid: 'u1',
        email: 'u1@example.test',
        emailVerified: true,
        displayName: null,
        photoURL: null,
        phoneNumber: null,
        isAnonymous: false,
        providerData: [{ providerId: 'apple.com', uid: 'apple.com-u1', email: 'u1@example.test', displayName: 'Ada', photoURL: null }],
        creationTime: '2024-01-02T03:04:05.000Z',
        lastSignInTime: '2024-05-06T07:08:09.000Z',
      },
      additionalUserInfo: { isNewUser: true, profile: { sub: 'a-1', nested: [1, { ok: true }] }, providerId: 'apple.com', username: null },
      credential: null,
    });
  });

  it("passes a limited login's token and raw nonce to the service as an ID-token credential", async () => {
    const service = auth();
    await service.signInWithCredential(service.facebookCredential('fb-oidc-token', 'raw-nonce'));
    // Provider id and argument order are the same as for a plain Facebook token; the nonce in
    // fourth place is what sets the limited login apart.
    expect(firebaseAuth.argsOf('signInWithCredential')).toEqual([['[DEFAULT]', 'facebook.com', 'fb-oidc-token', 'raw-nonce', null]]);
  });

  it('gives no additional user information when the service reports none', async () => {
    firebaseAuth.nextSignIn = () => ({ user: APPLE_USER });
    const service = auth();
    // The service leaves the field out, and the result must turn that into null, since `toBeNull`
    // does not accept undefined.
    expect((await service.signInWithCredential(service.googleCredential({ idToken: 'g-id', accessToken: null }))).additionalUserInfo).toBeNull();
    expect(firebaseAuth.argsOf('signInWithCredential')).toEqual([['[DEFAULT]', 'google.com', 'g-id', '', null]]);
  });

  it('refuses a Google credential without tokens at the sign-in, as the service refuses it, without reaching the SDK', async () => {
    const service = auth();
    // Making the credential must not throw, even with both tokens null; the refusal comes as a
    // rejected promise from the sign-in.
    const credential = service.googleCredential({ idToken: null, accessToken: null });
    expect(credential.providerId).toBe('google.com');
    // Kept in a variable so that both expectations look at the same single attempt.
    const refused = service.signInWithCredential(credential);
    await expect(refused).rejects.toBeInstanceOf(InvalidCredentialError);
    await expect(refused).rejects.toMatchObject({ code: 'auth/invalid-credential' });
    expect(firebaseAuth.argsOf('signInWithCredential')).toEqual([]);
  });

  it("passes the service's refusal on with its code", async () => {
    firebaseAuth.nextSignIn = () => ({ refused: { code: 'user-disabled', message: 'The user account has been disabled by an administrator.' } });
    const service = auth();
    // The native side refuses with "user-disabled" and the caller sees "auth/user-disabled", so
    // code that handles errors has to compare with the prefixed form.
    await expect(service.signInWithCredential(service.facebookCredential('fb-token'))).rejects.toMatchObject({ code: 'auth/user-disabled' });
  });

  it('refuses credentials and providers it did not make', async () => {
    const service = auth();
    // Such an object satisfies the type, as it has a `providerId`, so the compiler cannot catch
    // it; the service has to recognise its own objects at run time and reject others with a
    // TypeError.
    await expect(service.signInWithCredential({ providerId: 'google.com' })).rejects.toThrow(TypeError);
    await expect(service.signInWithProvider({ providerId: 'apple.com' })).rejects.toThrow(TypeError);
  });

  it('reads the signed-in user and its ID token without forcing a refresh; signs out', async () => {
    const service = auth();
    await service.signInWithCredential(service.facebookCredential('fb-token'));
    const user = service.currentUser;
    expect(user?.uid).toBe('u1');
    await expect(service.getIdToken(user as NonNullable<typeof user>)).resolves.toBe('id-token-1');
    // The second argument is the force-refresh flag: false lets the library answer with a token it
    // still holds.
    expect(firebaseAuth.argsOf('getIdToken')).toEqual([['[DEFAULT]', false]]);
    await service.signOut();
    expect(service.currentUser).toBeNull();
  });

  it('passes the listeners summaries of the users the service reports', async () => {
    const service = auth();
    const states: unknown[] = [];
    const tokens: unknown[] = [];
    const stopStates = service.authStateChanges((user) => states.push(user?.uid ?? null));
    const stopTokens = service.idTokenChanges((user) => tokens.push(user?.uid ?? null));
    await service.signInWithCredential(service.facebookCredential('fb-token'));
    await service.signOut();
    // The listeners may stop only after the events have been sent and handled; stopping sooner
    // could lose the sign-out.
    await firebaseAuth.eventsSent();
    await settle();
    stopStates();
    stopTokens();
    // Only the last two entries count, since a listener may also be told the state that held when
    // it was added.
    expect(states.slice(-2)).toEqual(['u1', null]);
    expect(tokens.slice(-2)).toEqual(['u1', null]);
  });

  it(`hears the module's events as ${OS === 'android' ? 'its Java' : 'its Objective-C'} sends them: a user only while signed in${OS === 'android' ? ', the ID-token event with its authenticated flag' : ''}`, async () => {
    const sent: [string, Record<string, unknown>][] = [];
    // Listens on the emitter through which the library itself gets native events, under the same
    // "rnfb_" names, so the raw bodies can be compared with what the service makes of them.
    const native = ['auth_state_changed', 'auth_id_token_changed'].map((name) =>
      DeviceEventEmitter.addListener(`rnfb_${name}`, (body: Record<string, unknown>) => sent.push([name, body])),
    );
    const service = auth();
    const states: unknown[] = [];
    const stop = service.authStateChanges((user) => states.push(user?.uid ?? null));
    await service.signInWithCredential(service.facebookCredential('fb-token'));
    await service.signOut();
    await firebaseAuth.eventsSent();
    await settle();
    stop();
    // The emitter is shared by the whole test file, so listeners left on it would go on recording
    // during later tests.
    for (const subscription of native) subscription.remove();
    const signedIn = { appName: '[DEFAULT]', user: expect.objectContaining({ uid: 'u1' }) };
    // Has no `user` key at all; a body with `user: null` would fail the comparison. The signed-in
    // body is matched more loosely, by the user's uid.
    const signedOut = { appName: '[DEFAULT]' };
    const token = (body: object, authenticated: boolean) => (OS === 'android' ? { ...body, authenticated } : body);
    // Signing in and signing out send two events each, the state event before the token event,
    // which makes the last four entries.
    expect(sent.slice(-4)).toEqual([
      ['auth_state_changed', signedIn],
      ['auth_id_token_changed', token(signedIn, true)],
      ['auth_state_changed', signedOut],
      ['auth_id_token_changed', token(signedOut, false)],
    ]);
    // The library reads an event without a user as nobody signed in.
    expect(states.slice(-2)).toEqual(['u1', null]);
  });
});
