import {
  AppleAuthProvider,
  FacebookAuthProvider,
  getAuth,
  getIdToken,
  GoogleAuthProvider,
  OAuthProvider,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCredential,
  signInWithPopup,
  signOut,
  type AuthCredential as LibraryCredential,
  type AuthProvider as LibraryProvider,
  type User,
  type UserCredential as LibraryUserCredential,
} from '@react-native-firebase/auth';
import { AppleAuthenticationScope, signInAsync } from 'expo-apple-authentication';
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';
import type {
  AdditionalUserInfo,
  AuthCredential,
  AuthProvider,
  AuthProviderOptions,
  AuthUser,
  AuthUserListener,
  FirebaseAuth,
  GoogleCredentialTokens,
  Unsubscribe,
  UserCredential,
} from '../../../platform/auth';
import type { RandomSource } from '../../../platform/random';
import type { OperatingSystem } from '../../../platform/runtime';
import type { JsonValue } from '../../../text/json';

export const APPLE_PROVIDER_ID = 'apple.com';

/**
 * A credential of the service's SDK, opaque to the core. A Google credential without either token
 * (after a cancelled chooser) has no form in the SDKs: `GoogleAuthProvider.credential` throws, and
 * the native SDKs refuse to build one. It is kept as `null` and refused by the sign-in, as the
 * service refuses a malformed credential.
 */
class NativeCredential implements AuthCredential {
  constructor(
    readonly providerId: string,
    readonly credential: LibraryCredential | null,
  ) {}
}

/** The service's refusal of a credential it cannot use (the native bridge's "invalid-credential"). */
export class InvalidCredentialError extends Error {
  override readonly name = 'InvalidCredentialError';
  readonly code = 'auth/invalid-credential';
  constructor(providerId: string) {
    super(`[auth/invalid-credential] The supplied auth credential is malformed, has expired or is not currently supported (${providerId}: no token).`);
  }
}

/** A provider of the service's own sign-in flow, with the core's options. */
class NativeProvider implements AuthProvider {
  constructor(
    readonly providerId: string,
    readonly options: AuthProviderOptions,
  ) {}

  /**
   * The library's provider. Its class declares `providerId` private while its own sign-in
   * functions take the `AuthProvider` shape (a readable `providerId`), which the object has at
   * run time; the cast bridges the library's two declarations.
   */
  toLibrary(): LibraryProvider {
    const provider = new OAuthProvider(this.providerId);
    for (const scope of this.options.scopes) provider.addScope(scope);
    return provider.setCustomParameters({ ...this.options.customParameters }) as unknown as LibraryProvider;
  }
}

function jsonOf(value: unknown): JsonValue {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (Array.isArray(value)) return value.map(jsonOf);
  if (typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, jsonOf(v)]));
  return null;
}

/** The service's user record as the core reads it (the library's metadata times are ISO 8601 already). */
export function authUserOf(user: User): AuthUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    emailVerified: user.emailVerified,
    displayName: user.displayName ?? null,
    photoURL: user.photoURL ?? null,
    phoneNumber: user.phoneNumber ?? null,
    isAnonymous: user.isAnonymous,
    providerData: user.providerData.map((info) => ({
      providerId: info.providerId,
      uid: info.uid,
      email: info.email ?? null,
      displayName: info.displayName ?? null,
      photoURL: info.photoURL ?? null,
    })),
    creationTime: user.metadata.creationTime ?? null,
    lastSignInTime: user.metadata.lastSignInTime ?? null,
  };
}

/**
 * The core's sign-in result. The native SDKs' bridge reports the user and the additional user
 * information but no credential (its sign-in result map has no such entry on either platform),
 * so the credential part is null, which the core writes as an absent credential.
 */
export function userCredentialOf(result: LibraryUserCredential): UserCredential {
  const info = result.additionalUserInfo;
  const additionalUserInfo: AdditionalUserInfo | null =
    info === undefined
      ? null
      : {
          isNewUser: info.isNewUser,
          profile: info.profile === null ? null : (jsonOf(info.profile) as Record<string, JsonValue>),
          providerId: info.providerId ?? null,
          username: info.username ?? null,
        };
  return { user: authUserOf(result.user), additionalUserInfo, credential: null };
}

/** The users whose records the core has seen, so that `getIdToken` reaches the library's object. */
const libraryUsers = new WeakMap<AuthUser, User>();

function summary(user: User | null): AuthUser | null {
  if (user === null) return null;
  const mapped = authUserOf(user);
  libraryUsers.set(mapped, user);
  return mapped;
}

/** The SHA-256 of a fresh random nonce: Apple (or Facebook's limited login) receives the hash, the service the raw nonce. */
export interface AppleNonce {
  readonly raw: string;
  readonly hashed: string;
}

export async function newNonce(random: RandomSource): Promise<AppleNonce> {
  const raw = random.secret();
  return { raw, hashed: await digestStringAsync(CryptoDigestAlgorithm.SHA256, raw) };
}

const APPLE_SCOPES: Readonly<Record<string, AppleAuthenticationScope>> = {
  email: AppleAuthenticationScope.EMAIL,
  name: AppleAuthenticationScope.FULL_NAME,
};

/**
 * The hosted auth service (@react-native-firebase/auth, modular API) on its default app.
 *
 * Sign in with Apple differs by platform. On Android the service runs Apple's sign-in itself
 * (its generic provider flow, `signInWithPopup`, the native `startActivityForSignInWithProvider`).
 * On iOS the service's SDK does not take Apple through that flow (the native SDK stops the app),
 * so the app signs in natively with expo-apple-authentication, passing the SHA-256 of a fresh
 * nonce, and turns Apple's identity token and the raw nonce into the service's Apple credential.
 */
export class NativeFirebaseAuth implements FirebaseAuth {
  constructor(
    private readonly os: OperatingSystem,
    private readonly random: RandomSource,
  ) {}

  private get auth() {
    return getAuth();
  }

  get currentUser(): AuthUser | null {
    return summary(this.auth.currentUser);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    if (!(credential instanceof NativeCredential)) throw new TypeError('The credential was not made by this auth service.');
    if (credential.credential === null) throw new InvalidCredentialError(credential.providerId);
    return userCredentialOf(await signInWithCredential(this.auth, credential.credential));
  }

  async signInWithProvider(provider: AuthProvider): Promise<UserCredential> {
    if (!(provider instanceof NativeProvider)) throw new TypeError('The provider was not made by this auth service.');
    if (provider.providerId === APPLE_PROVIDER_ID && this.os === 'ios') return this.signInWithAppleOnIos(provider.options);
    return userCredentialOf(await signInWithPopup(this.auth, provider.toLibrary()));
  }

  /** A cancelled Apple dialog rejects (ERR_REQUEST_CANCELED), as the provider flow does. */
  private async signInWithAppleOnIos(options: AuthProviderOptions): Promise<UserCredential> {
    const requestedScopes = options.scopes.map((scope) => {
      const mapped = APPLE_SCOPES[scope];
      if (mapped === undefined) throw new RangeError(`Sign in with Apple has no scope "${scope}".`);
      return mapped;
    });
    const nonce = await newNonce(this.random);
    const apple = await signInAsync({ requestedScopes, nonce: nonce.hashed });
    if (apple.identityToken === null) throw new Error('Sign in with Apple gave no identity token.');
    const credential = AppleAuthProvider.credential(apple.identityToken, nonce.raw);
    return userCredentialOf(await signInWithCredential(this.auth, credential));
  }

  async getIdToken(user: AuthUser): Promise<string | null> {
    const native = libraryUsers.get(user) ?? (this.auth.currentUser?.uid === user.uid ? this.auth.currentUser : null);
    if (native === null) return null;
    return getIdToken(native, false);
  }

  signOut(): Promise<void> {
    return signOut(this.auth);
  }

  authStateChanges(listener: AuthUserListener): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(summary(user)));
  }

  idTokenChanges(listener: AuthUserListener): Unsubscribe {
    return onIdTokenChanged(this.auth, (user) => listener(summary(user)));
  }

  googleCredential(tokens: GoogleCredentialTokens): AuthCredential {
    if (tokens.idToken === null && tokens.accessToken === null) return new NativeCredential(GoogleAuthProvider.PROVIDER_ID, null);
    return new NativeCredential(GoogleAuthProvider.PROVIDER_ID, GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken));
  }

  /** With a nonce, the service checks the limited login's token (an OpenID Connect ID token) against it. */
  facebookCredential(accessToken: string, nonce?: string): AuthCredential {
    const credential = nonce === undefined ? FacebookAuthProvider.credential(accessToken) : FacebookAuthProvider.credential(accessToken, nonce);
    return new NativeCredential(FacebookAuthProvider.PROVIDER_ID, credential);
  }

  appleProvider(options: AuthProviderOptions): AuthProvider {
    return new NativeProvider(APPLE_PROVIDER_ID, { scopes: [...options.scopes], customParameters: { ...options.customParameters } });
  }
}
