import { rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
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
} from '../../../platform/auth';
import { AuthChangeStreams } from '../../../platform/memory/authChangeStreams';
import type { RandomSource } from '../../../platform/random';
import { TemporaryFiles } from '../background/temporaryFiles';
import { PREVIEW_ACCOUNTS, PREVIEW_TOKEN_PREFIXES } from '../settings/previewAccounts';
import type { SignInOutcomes, SignInProvider } from '../settings/signInOutcomes';
import type { Terminal } from '../log/terminal';
import { readRegularFile } from '../settings/regularFiles';
import type { PreviewAppleSignIn } from './appleSignIn';

/** The file, in the preview's private directory, that keeps the stand-in's users and who is signed in. */
export const PREVIEW_AUTH_FILE = 'preview-auth.json';

/** A credential of the stand-in: the provider and the token texts it was built from. */
interface PreviewCredential extends AuthCredential {
  readonly providerId: 'google.com' | 'facebook.com';
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

interface PreviewProvider extends AuthProvider, AuthProviderOptions {}

/** What the file holds: user records and the signed-in user's id. No token is ever written. */
interface StoredState {
  readonly users: Record<string, AuthUser>;
  readonly currentUid: string | null;
}

/** How the service reports a refused sign-in ("[firebase_auth/code] message"). */
export class PreviewAuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`[firebase_auth/${code}] ${message}`);
  }
}

function isStoredState(value: unknown): value is StoredState {
  if (typeof value !== 'object' || value === null) return false;
  const { users, currentUid } = value as Partial<StoredState>;
  return typeof users === 'object' && users !== null && (currentUid === null || (typeof currentUid === 'string' && currentUid in users));
}

export interface PreviewFirebaseAuthOptions {
  /** The preview's private directory (see `StorageLocation`): the app's own data, out of the page's reach. */
  readonly privateDir: string;
  readonly terminal: Terminal;
  readonly random: RandomSource;
  readonly apple: PreviewAppleSignIn;
  /** A provider set to "refused" has its sign-ins refused here, after its own dialog succeeded. */
  readonly outcomes: SignInOutcomes;
  readonly now?: () => Date;
}

/**
 * A stand-in for the hosted auth service. It accepts only credentials made from the preview's own
 * provider stand-ins, keeps its users and the signed-in user in a JSON file (so a signed-in user
 * stays signed in across restarts, as with the real service), issues ID tokens that are plainly
 * preview tokens, and emits auth-state and ID-token changes.
 */
export class PreviewFirebaseAuth implements FirebaseAuth {
  private readonly streams = new AuthChangeStreams(() => this.currentUser);
  private readonly temporaries: TemporaryFiles;
  private idToken: string | null = null;
  private saving: Promise<void> = Promise.resolve();

  private constructor(
    private readonly options: PreviewFirebaseAuthOptions,
    private readonly path: string,
    private state: StoredState,
  ) {
    this.temporaries = new TemporaryFiles(options.privateDir);
    if (state.currentUid !== null) this.idToken = this.newIdToken();
  }

  /** Opens the stand-in on the state kept in `privateDir` (signed out when there is none). */
  static async open(options: PreviewFirebaseAuthOptions): Promise<PreviewFirebaseAuth> {
    const path = join(options.privateDir, PREVIEW_AUTH_FILE);
    let state: StoredState = { users: {}, currentUid: null };
    try {
      const text = await readRegularFile(path);
      const parsed: unknown = text === null ? null : JSON.parse(text);
      if (isStoredState(parsed)) state = parsed;
      else if (text !== null) options.terminal.write('platform', `hosted auth (stand-in): ${path} is not a state file of the preview; starting signed out`);
    } catch (error) {
      options.terminal.write('platform', `hosted auth (stand-in): cannot read ${path} (${(error as Error).message}); starting signed out`);
    }
    const auth = new PreviewFirebaseAuth(options, path, state);
    const user = auth.currentUser;
    options.terminal.write('platform', `hosted auth (stand-in): ${user ? `signed in as ${user.uid}` : 'signed out'}`);
    return auth;
  }

  get currentUser(): AuthUser | null {
    const uid = this.state.currentUid;
    return uid === null ? null : (this.state.users[uid] ?? null);
  }

  async signInWithCredential(credential: AuthCredential): Promise<UserCredential> {
    const given = credential as PreviewCredential;
    if (given.providerId === 'google.com') {
      const { idToken, accessToken } = given;
      if (idToken === null && accessToken === null) {
        throw new PreviewAuthError('invalid-credential', 'The supplied auth credential is malformed: it carries no token.');
      }
      if (!(idToken ?? '').startsWith(PREVIEW_TOKEN_PREFIXES.googleIdToken) || !(accessToken ?? '').startsWith(PREVIEW_TOKEN_PREFIXES.googleAccessToken)) {
        throw new PreviewAuthError('invalid-credential', 'The preview accepts only tokens of its own Google Sign-In stand-in.');
      }
      return this.signIn('google', accessToken, { email: PREVIEW_ACCOUNTS.google.email, name: PREVIEW_ACCOUNTS.google.displayName, locale: 'en' });
    }
    if (given.providerId === 'facebook.com') {
      if (!(given.accessToken ?? '').startsWith(PREVIEW_TOKEN_PREFIXES.facebookAccessToken)) {
        throw new PreviewAuthError('invalid-credential', 'The preview accepts only tokens of its own Facebook Login stand-in.');
      }
      const account = PREVIEW_ACCOUNTS.facebook;
      return this.signIn('facebook', given.accessToken, { id: account.providerUid, email: account.email, name: account.displayName });
    }
    throw new PreviewAuthError('invalid-credential', `The preview has no provider ${String((credential as { providerId?: unknown }).providerId)}.`);
  }

  async signInWithProvider(provider: AuthProvider): Promise<UserCredential> {
    if (provider.providerId !== 'apple.com') {
      throw new PreviewAuthError('operation-not-allowed', `The preview runs no sign-in flow for ${provider.providerId}.`);
    }
    await this.options.apple.present();
    // Apple tells the service little: no profile beyond what the user record holds.
    return this.signIn('apple', null, null);
  }

  async getIdToken(user: AuthUser): Promise<string | null> {
    return user.uid === this.state.currentUid ? this.idToken : null;
  }

  async signOut(): Promise<void> {
    const user = this.currentUser;
    this.state = { ...this.state, currentUid: null };
    this.idToken = null;
    await this.save();
    this.options.terminal.write('platform', `hosted auth (stand-in): signed out${user ? ` ${user.uid}` : ' (nobody was signed in)'}`);
    this.emit();
  }

  authStateChanges(listener: AuthUserListener): Unsubscribe {
    return this.streams.authStateChanges(listener);
  }

  idTokenChanges(listener: AuthUserListener): Unsubscribe {
    return this.streams.idTokenChanges(listener);
  }

  googleCredential(tokens: GoogleCredentialTokens): AuthCredential {
    const credential: PreviewCredential = { providerId: 'google.com', accessToken: tokens.accessToken, idToken: tokens.idToken };
    return credential;
  }

  facebookCredential(accessToken: string): AuthCredential {
    const credential: PreviewCredential = { providerId: 'facebook.com', accessToken, idToken: null };
    return credential;
  }

  appleProvider(options: AuthProviderOptions): AuthProvider {
    const provider: PreviewProvider = { providerId: 'apple.com', scopes: [...options.scopes], customParameters: { ...options.customParameters } };
    return provider;
  }

  private async signIn(provider: SignInProvider, accessToken: string | null, profile: Record<string, string> | null): Promise<UserCredential> {
    if (this.options.outcomes.get(provider) === 'refused') {
      throw new PreviewAuthError('user-disabled', 'The user account has been disabled by an administrator (the preview is set to refuse it).');
    }
    const account = PREVIEW_ACCOUNTS[provider];
    const now = (this.options.now ?? (() => new Date()))().toISOString();
    const known = this.state.users[account.uid];
    const user: AuthUser = {
      uid: account.uid,
      email: account.email,
      emailVerified: true,
      displayName: account.displayName,
      photoURL: account.photoURL,
      phoneNumber: null,
      isAnonymous: false,
      providerData: [{ providerId: account.providerId, uid: account.providerUid, email: account.email, displayName: account.displayName, photoURL: account.photoURL }],
      creationTime: known?.creationTime ?? now,
      lastSignInTime: now,
    };
    this.state = { users: { ...this.state.users, [user.uid]: user }, currentUid: user.uid };
    this.idToken = this.newIdToken();
    await this.save();
    this.options.terminal.write('platform', `hosted auth (stand-in): signed in ${user.uid} with ${account.providerId}${known ? '' : ' (new user)'}`);
    this.emit();
    return {
      user,
      additionalUserInfo: { isNewUser: known === undefined, profile, providerId: account.providerId, username: null },
      credential: {
        providerId: account.providerId,
        signInMethod: account.providerId,
        token: this.options.random.intInRange(1, 2 ** 31 - 1),
        accessToken,
      },
    };
  }

  private newIdToken(): string {
    return PREVIEW_TOKEN_PREFIXES.idToken + this.options.random.secret();
  }

  /**
   * Writes the state beside the file (a temporary file of the preview's, recorded while it is in
   * progress) and renames it over, one write after another.
   */
  private save(): Promise<void> {
    const text = `${JSON.stringify(this.state, null, 2)}\n`;
    const temporary = `${this.path}.${this.options.random.secret().slice(0, 8)}.tmp`;
    const write = this.saving.then(async () => {
      const handle = await this.temporaries.create(temporary);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.close();
        await rename(temporary, this.path);
      } catch (error) {
        await handle.close().catch(() => undefined);
        await rm(temporary, { force: true });
        throw error;
      } finally {
        await this.temporaries.finished(temporary);
      }
    });
    this.saving = write.catch(() => undefined);
    return write;
  }

  /** A sign-in or sign-out reaches every auth-state and every ID-token listener. */
  private emit(): void {
    this.streams.emit();
  }
}
