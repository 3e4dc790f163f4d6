import type { OperatingSystem } from '../../../platform/runtime';
import { ScriptedRandom } from '../../../platform/memory';
import { NativeFirebaseAuth } from './auth';

declare const __PRESET_PLATFORM__: OperatingSystem;
const OS = __PRESET_PLATFORM__;

// The libraries' edges: what reaches them is recorded, their answers are scripted.
// (jest.mock factories run before this module's own constants exist, so the fakes live in them.)
jest.mock('@react-native-firebase/auth', () => {
  const auth = { currentUser: null as unknown };
  class OAuthProvider {
    readonly scopes: string[] = [];
    customParameters: Record<string, string> = {};
    readonly providerId: string;
    constructor(id: string) {
      this.providerId = id;
    }
    addScope(scope: string) {
      this.scopes.push(scope);
      return this;
    }
    setCustomParameters(parameters: Record<string, string>) {
      this.customParameters = parameters;
      return this;
    }
  }
  return {
    auth,
    getAuth: jest.fn(() => auth),
    signInWithCredential: jest.fn(),
    signInWithPopup: jest.fn(),
    getIdToken: jest.fn(async () => 'id-token-1'),
    signOut: jest.fn(async () => undefined),
    onAuthStateChanged: jest.fn(() => () => undefined),
    onIdTokenChanged: jest.fn(() => () => undefined),
    OAuthProvider,
    GoogleAuthProvider: { PROVIDER_ID: 'google.com', credential: (idToken: unknown, accessToken: unknown) => ({ kind: 'google', idToken, accessToken }) },
    FacebookAuthProvider: { PROVIDER_ID: 'facebook.com', credential: (token: unknown) => ({ kind: 'facebook', token }) },
    AppleAuthProvider: { credential: (token: unknown, secret: unknown) => ({ kind: 'apple', token, secret }) },
  };
});
jest.mock('expo-apple-authentication', () => ({ signInAsync: jest.fn(), AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 } }));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: jest.fn(async (algorithm: string, data: string) => `${algorithm}(${data})`),
}));

const mockFirebase = jest.requireMock<Record<'getAuth' | 'signInWithCredential' | 'signInWithPopup' | 'getIdToken' | 'signOut' | 'onAuthStateChanged' | 'onIdTokenChanged', jest.Mock> & { auth: { currentUser: unknown } }>('@react-native-firebase/auth');
const mockAuth = mockFirebase.auth;
const mockApple = jest.requireMock<{ signInAsync: jest.Mock }>('expo-apple-authentication');

const USER = {
  uid: 'u1',
  email: 'ada@example.test',
  emailVerified: true,
  displayName: 'Ada',
  photoURL: null,
  phoneNumber: null,
  isAnonymous: false,
  providerData: [{ providerId: 'apple.com', uid: 'a-1', email: 'ada@example.test', displayName: null, photoURL: null, phoneNumber: null }],
  metadata: { creationTime: '2024-01-02T03:04:05.000Z', lastSignInTime: '2024-05-06T07:08:09.000Z' },
  refreshToken: 'refresh-secret',
};
const RESULT = { user: USER, providerId: 'apple.com', operationType: 'signIn', additionalUserInfo: { isNewUser: true, profile: { sub: 'a-1', nested: [1, { ok: true }] }, providerId: 'apple.com', username: null } };

function auth(): NativeFirebaseAuth {
  return new NativeFirebaseAuth(OS, new ScriptedRandom());
}

beforeEach(() => {
  jest.clearAllMocks();
  mockFirebase.getIdToken.mockResolvedValue('id-token-1');
  mockAuth.currentUser = null;
  mockFirebase.signInWithCredential.mockResolvedValue(RESULT);
  mockFirebase.signInWithPopup.mockResolvedValue(RESULT);
  mockApple.signInAsync.mockResolvedValue({ user: 'a-1', identityToken: 'apple-identity-token', authorizationCode: 'c', state: null, email: null, fullName: null, realUserStatus: 1 });
});

describe(`Sign in with Apple on ${OS}`, () => {
  if (OS === 'android') {
    it("runs the service's own provider flow for apple.com with the core's (empty) options", async () => {
      const service = auth();
      const result = await service.signInWithProvider(service.appleProvider({ scopes: [], customParameters: {} }));
      expect(mockFirebase.signInWithPopup).toHaveBeenCalledTimes(1);
      const [onAuth, provider] = mockFirebase.signInWithPopup.mock.calls[0] as unknown as [unknown, { providerId: string; scopes: string[]; customParameters: object }];
      expect(onAuth).toBe(mockAuth);
      expect(provider).toMatchObject({ providerId: 'apple.com', scopes: [], customParameters: {} });
      expect(mockApple.signInAsync).not.toHaveBeenCalled();
      expect(result.user.uid).toBe('u1');
    });

    it('hands scopes and custom parameters to the provider', async () => {
      const service = auth();
      await service.signInWithProvider(service.appleProvider({ scopes: ['email', 'name'], customParameters: { locale: 'en' } }));
      expect(mockFirebase.signInWithPopup.mock.calls[0]?.[1]).toMatchObject({ scopes: ['email', 'name'], customParameters: { locale: 'en' } });
    });
  } else {
    it('signs in natively with the SHA-256 of a fresh nonce and gives the service the raw nonce', async () => {
      const service = auth();
      const result = await service.signInWithProvider(service.appleProvider({ scopes: [], customParameters: {} }));
      expect(mockFirebase.signInWithPopup).not.toHaveBeenCalled();
      expect(mockApple.signInAsync).toHaveBeenCalledTimes(1);
      const { nonce, requestedScopes } = mockApple.signInAsync.mock.calls[0]?.[0] as { nonce: string; requestedScopes: number[] };
      expect(requestedScopes).toEqual([]);
      const [, credential] = mockFirebase.signInWithCredential.mock.calls[0] as [unknown, { kind: string; token: string; secret: string }];
      expect(credential).toEqual({ kind: 'apple', token: 'apple-identity-token', secret: expect.any(String) });
      // Apple received the hash of exactly the nonce the service checks against the token.
      expect(nonce).toBe(`SHA-256(${credential.secret})`);
      expect(result.additionalUserInfo?.isNewUser).toBe(true);
    });

    it('maps the scopes and draws a new nonce each time', async () => {
      const service = auth();
      const provider = service.appleProvider({ scopes: ['email', 'name'], customParameters: {} });
      await service.signInWithProvider(provider);
      await service.signInWithProvider(provider);
      const calls = mockApple.signInAsync.mock.calls.map(([options]) => options as { nonce: string; requestedScopes: number[] });
      expect(calls.map((c) => c.requestedScopes)).toEqual([[1, 0], [1, 0]]);
      expect(calls[0]?.nonce).not.toBe(calls[1]?.nonce);
    });

    it.each([
      ['a cancelled dialog', () => mockApple.signInAsync.mockRejectedValue(Object.assign(new Error('The user canceled'), { code: 'ERR_REQUEST_CANCELED' })), 'The user canceled'],
      ['no identity token', () => mockApple.signInAsync.mockResolvedValue({ identityToken: null }), 'no identity token'],
    ])('fails on %s and never reaches the service', async (_case, arrange, message) => {
      arrange();
      const service = auth();
      await expect(service.signInWithProvider(service.appleProvider({ scopes: [], customParameters: {} }))).rejects.toThrow(message);
      expect(mockFirebase.signInWithCredential).not.toHaveBeenCalled();
    });
  }
});

describe('the hosted auth service at its edge', () => {
  it('maps the sign-in result: the user summary, the additional user information, no credential', async () => {
    const service = auth();
    const result = await service.signInWithCredential(service.facebookCredential('fb-token'));
    expect(mockFirebase.signInWithCredential).toHaveBeenCalledWith(mockAuth, { kind: 'facebook', token: 'fb-token' });
    expect(result).toEqual({
      user: {
        uid: 'u1',
        email: 'ada@example.test',
        emailVerified: true,
        displayName: 'Ada',
        photoURL: null,
        phoneNumber: null,
        isAnonymous: false,
        providerData: [{ providerId: 'apple.com', uid: 'a-1', email: 'ada@example.test', displayName: null, photoURL: null }],
        creationTime: '2024-01-02T03:04:05.000Z',
        lastSignInTime: '2024-05-06T07:08:09.000Z',
      },
      additionalUserInfo: { isNewUser: true, profile: { sub: 'a-1', nested: [1, { ok: true }] }, providerId: 'apple.com', username: null },
      credential: null,
    });
    expect(JSON.stringify(result)).not.toContain('refresh-secret');
  });

  it('gives no additional user information when the service reports none', async () => {
    mockFirebase.signInWithCredential.mockResolvedValue({ user: USER, providerId: null, operationType: 'signIn' });
    const service = auth();
    expect((await service.signInWithCredential(service.googleCredential({ idToken: 'g-id', accessToken: null }))).additionalUserInfo).toBeNull();
    expect(mockFirebase.signInWithCredential.mock.calls[0]?.[1]).toEqual({ kind: 'google', idToken: 'g-id', accessToken: null });
  });

  it('refuses credentials and providers it did not make', async () => {
    const service = auth();
    await expect(service.signInWithCredential({ providerId: 'google.com' })).rejects.toThrow(TypeError);
    await expect(service.signInWithProvider({ providerId: 'apple.com' })).rejects.toThrow(TypeError);
  });

  it('reads the current user and its ID token without forcing a refresh', async () => {
    const service = auth();
    expect(service.currentUser).toBeNull();
    mockAuth.currentUser = USER;
    const user = service.currentUser;
    expect(user?.uid).toBe('u1');
    await expect(service.getIdToken(user as NonNullable<typeof user>)).resolves.toBe('id-token-1');
    expect(mockFirebase.getIdToken).toHaveBeenCalledWith(USER, false);
  });

  it('passes the listeners summaries of the users the service reports', () => {
    const service = auth();
    const seen: unknown[] = [];
    service.authStateChanges((user) => seen.push(user?.uid ?? null));
    service.idTokenChanges((user) => seen.push(user?.uid ?? null));
    const [[, onState]] = mockFirebase.onAuthStateChanged.mock.calls as unknown as [[unknown, (u: unknown) => void]];
    const [[, onToken]] = mockFirebase.onIdTokenChanged.mock.calls as unknown as [[unknown, (u: unknown) => void]];
    onState(USER);
    onToken(null);
    expect(seen).toEqual(['u1', null]);
  });
});
