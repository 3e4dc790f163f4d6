/*
 * Plays the hosted auth service for tests. Each sign-in runs through one private step that
 * journals the call, then throws the scripted error or publishes the scripted user; sign-out
 * follows the same pattern and ends with null. The current user lives in one field, which the
 * change streams read through a callback whenever they tell a listener. Built credentials, built
 * providers and token requests are kept in arrays for inspection, while the credential or provider
 * handed to a sign-in has no effect on its outcome.
 */
import type {
  AuthCredential,
  AuthProvider,
  AuthProviderOptions,
  AuthUser,
  AuthUserListener,
  FirebaseAuth,
  GoogleCredentialTokens,
  Unsubscribe,
  UserCredential,
} from '../auth';
import { AuthChangeStreams } from './authChangeStreams';
import type { CallRecorder } from './callRecorder';

/** A credential as the memory service keeps it: the provider and the token texts it was built from. */
export interface MemoryCredential extends AuthCredential {
  readonly providerId: 'google.com' | 'facebook.com';
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

export interface MemoryProvider extends AuthProvider, AuthProviderOptions {}

/**
 * Frozen down to its provider entry because the default `result` of each service instance points
 * at this one object. A test that needs another user replaces `result` instead of editing this.
 */
export const MEMORY_USER: AuthUser = Object.freeze({
  uid: 'memory-uid-1',
  email: 'user@example.test',
  emailVerified: true,
  displayName: 'Memory User',
  photoURL: null,
  phoneNumber: null,
  isAnonymous: false,
  providerData: Object.freeze([
    Object.freeze({ providerId: 'google.com', uid: 'google-1', email: 'user@example.test', displayName: 'Memory User', photoURL: null }),
  ]),
  creationTime: '2024-01-02T03:04:05.000Z',
  lastSignInTime: '2024-02-03T04:05:06.000Z',
});

/**
 * The hosted auth service in memory. Sign-ins answer `result` (or fail with `signInError`) and make
 * its user current unless `signInLeavesNoUser`; listeners are called as the service calls them.
 */
export class MemoryFirebaseAuth implements FirebaseAuth {
  /**
   * Assigning this directly changes what the next subscriber hears first, but tells no present
   * listener; `setUser` does both.
   */
  currentUser: AuthUser | null = null;
  result: UserCredential = {
    user: MEMORY_USER,
    additionalUserInfo: { isNewUser: false, profile: { name: 'Memory User' }, providerId: 'google.com', username: null },
    credential: { providerId: 'google.com', signInMethod: 'google.com', token: 7, accessToken: 'memory-access-token' },
  };
  signInError: Error | null = null;
  signInLeavesNoUser = false;
  idToken: string | null = 'memory-id-token';
  idTokenError: Error | null = null;
  signOutError: Error | null = null;
  readonly credentials: MemoryCredential[] = [];
  readonly providers: MemoryProvider[] = [];
  readonly idTokenRequests: AuthUser[] = [];
  /**
   * The closure reads `currentUser` at each call, so the streams hold no copy that could go stale.
   * Keep this field above the next two: initialisers run from top to bottom, and those read
   * `this.streams`.
   */
  private readonly streams = new AuthChangeStreams(() => this.currentUser);
  readonly authStateListeners = this.streams.authStateListeners;
  readonly idTokenListeners = this.streams.idTokenListeners;
  signOuts = 0;

  constructor(private readonly recorder: CallRecorder) {}

  signInWithCredential(_credential: AuthCredential): Promise<UserCredential> {
    return this.signIn('auth.signInWithCredential');
  }

  signInWithProvider(_provider: AuthProvider): Promise<UserCredential> {
    return this.signIn('auth.signInWithProvider');
  }

  async getIdToken(user: AuthUser): Promise<string | null> {
    this.idTokenRequests.push(user);
    await this.recorder.around('auth.getIdToken', undefined);
    if (this.idTokenError) throw this.idTokenError;
    return this.idToken;
  }

  async signOut(): Promise<void> {
    this.signOuts += 1;
    await this.recorder.around('auth.signOut', undefined);
    if (this.signOutError) throw this.signOutError;
    // Reached only when no error is scripted: a failed sign-out keeps the user and leaves the
    // listeners silent, although `signOuts` has already gone up.
    this.setUser(null);
  }

  authStateChanges(listener: AuthUserListener): Unsubscribe {
    return this.streams.authStateChanges(listener);
  }

  idTokenChanges(listener: AuthUserListener): Unsubscribe {
    return this.streams.idTokenChanges(listener);
  }

  googleCredential(tokens: GoogleCredentialTokens): MemoryCredential {
    const credential: MemoryCredential = { providerId: 'google.com', accessToken: tokens.accessToken, idToken: tokens.idToken };
    this.credentials.push(credential);
    return credential;
  }

  facebookCredential(accessToken: string): MemoryCredential {
    const credential: MemoryCredential = { providerId: 'facebook.com', accessToken, idToken: null };
    this.credentials.push(credential);
    return credential;
  }

  appleProvider(options: AuthProviderOptions): MemoryProvider {
    // Copied so that a caller who later changes its own list or parameters does not alter the
    // recorded provider.
    const provider: MemoryProvider = { providerId: 'apple.com', scopes: [...options.scopes], customParameters: { ...options.customParameters } };
    this.providers.push(provider);
    return provider;
  }

  /**
   * The user is published before the promise resolves, so listeners hear of a sign-in before the
   * awaiting caller goes on. A scripted error leaves the user as it was, with both journal entries
   * already written.
   */
  private async signIn(name: string): Promise<UserCredential> {
    await this.recorder.around(name, undefined);
    if (this.signInError) throw this.signInError;
    if (!this.signInLeavesNoUser) this.setUser(this.result.user);
    return this.result;
  }

  private setUser(user: AuthUser | null): void {
    // Must precede `emit`, which reads this field through the closure; the other way round,
    // listeners would hear the previous user.
    this.currentUser = user;
    this.streams.emit();
  }
}
