import { WriteLog } from '../device/writeLog';
import type { Platform } from '../platform';
import type { UserCredential } from '../platform/auth';
import type { FacebookLoginBehavior } from '../platform/facebookLogin';
import { installedPlatform } from '../platform/installed';
import { errorText } from '../text/errorText';
import { GOOGLE_SIGN_IN_CONFIG } from './googleSignInConfig';
import { makeAuthData } from './makeAuthData';

/** What Facebook Login asks the user for. */
export const FACEBOOK_PERMISSIONS: readonly string[] = Object.freeze(['email', 'public_profile']);
/** The Facebook app when it is installed, else the web dialog. */
export const FACEBOOK_LOGIN_BEHAVIOR: FacebookLoginBehavior = 'NATIVE_WITH_FALLBACK';
export const FACEBOOK_LOGIN_ERROR_FILE = 'facebookLoginError.txt';

/** The answer of a Facebook sign-in that did not happen. */
const NO_SIGN_IN = '{}';

/** Raised inside the Facebook flow when the SDK reports success but hands over no access token. */
export class FacebookAccessTokenMissingError extends Error {
  override readonly name = 'FacebookAccessTokenMissingError';
  constructor() {
    super('Facebook Login reported success without an access token');
  }
}

/**
 * Native sign-in with Google, Facebook and Apple, always ending in the hosted auth service, and
 * sign-out. One instance per process; it keeps no sign-in state of its own.
 */
export class AuthManager {
  /** The instance of each installed platform; a process installs one, tests one each. */
  private static readonly instances = new WeakMap<Platform, AuthManager>();

  constructor(private readonly platform: Platform) {}

  /** The process's instance; the first use creates it and runs `init` on it. */
  static _getOrCreateInstance(): AuthManager {
    const platform = installedPlatform();
    let instance = AuthManager.instances.get(platform);
    if (instance === undefined) {
      instance = new AuthManager(platform);
      instance.init();
      AuthManager.instances.set(platform, instance);
    }
    return instance;
  }

  /** Subscribes to the service's auth-state and ID-token changes for the life of the process. */
  init(): void {
    const auth = this.platform.auth;
    // Both listeners ignore their events; the subscriptions are never cancelled.
    auth.authStateChanges(() => undefined);
    auth.idTokenChanges(() => undefined);
  }

  /** Google account chooser, then the service sign-in; a cancelled chooser still goes on, without tokens. */
  async signInWithGoogle(): Promise<string> {
    const google = this.platform.googleSignIn.create(GOOGLE_SIGN_IN_CONFIG);
    const account = await google.signIn();
    const tokens = account === null ? null : await account.authentication();
    const credential = this.platform.auth.googleCredential({
      accessToken: tokens?.accessToken ?? null,
      idToken: tokens?.idToken ?? null,
    });
    const result = await this.platform.auth.signInWithCredential(credential);
    return this.makeAuthData(result, await this.currentIdToken());
  }

  /**
   * Facebook Login, then the service sign-in. "{}" for a login that did not succeed; a failure after
   * a successful login is written to "facebookLoginError.txt" and also answers "{}".
   */
  async signInWithFacebook(): Promise<string> {
    const login = await this.platform.facebookLogin.logIn({ permissions: FACEBOOK_PERMISSIONS, loginBehavior: FACEBOOK_LOGIN_BEHAVIOR });
    if (login.status !== 'success') return NO_SIGN_IN;
    try {
      if (login.accessToken === null) throw new FacebookAccessTokenMissingError();
      const credential = this.platform.auth.facebookCredential(login.accessToken.token, login.accessToken.nonce);
      const result = await this.platform.auth.signInWithCredential(credential);
      return this.makeAuthData(result, await this.currentIdToken());
    } catch (error) {
      WriteLog.writeDetached(this.platform.unhandled, errorText(error), FACEBOOK_LOGIN_ERROR_FILE);
      return NO_SIGN_IN;
    }
  }

  async signInWithApple(): Promise<string> {
    const result = await this.signInWithApple_01();
    return this.makeAuthData(result, await this.currentIdToken());
  }

  /** The service's own Sign in with Apple flow, with no scopes and no custom parameters. */
  signInWithApple_01(): Promise<UserCredential> {
    const provider = this.platform.auth.appleProvider({ scopes: [], customParameters: {} });
    return this.platform.auth.signInWithProvider(provider);
  }

  makeAuthData(result: Pick<UserCredential, 'additionalUserInfo' | 'credential'>, idToken: string | null): string {
    return makeAuthData(result, idToken);
  }

  /** Service sign-out, then a Google disconnect on a new client; each failure goes to the console. */
  async signOutGoogle(): Promise<void> {
    await this.signOutOfService();
    try {
      await this.platform.googleSignIn.create(GOOGLE_SIGN_IN_CONFIG).disconnect();
    } catch (error) {
      this.platform.console.print(errorText(error));
    }
  }

  /** Service sign-out; nothing here is specific to Apple. */
  async signOutApple(): Promise<void> {
    await this.signOutOfService();
  }

  private async signOutOfService(): Promise<void> {
    try {
      await this.platform.auth.signOut();
    } catch (error) {
      this.platform.console.print(errorText(error));
    }
  }

  /** The signed-in user's ID token, or null when the service has no current user. */
  private async currentIdToken(): Promise<string | null> {
    const user = this.platform.auth.currentUser;
    return user === null ? null : this.platform.auth.getIdToken(user);
  }
}
