import type { JsonValue } from '../text/json';

/** One identity-provider account linked to a user of the hosted service. */
export interface AuthUserInfo {
  readonly providerId: string;
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
}

/** A user of the hosted auth service, as the service reports it. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly providerData: readonly AuthUserInfo[];
  /** When the account was made, as ISO 8601 text in UTC, or null when the service does not say. */
  readonly creationTime: string | null;
  /** The latest sign-in, as ISO 8601 text in UTC, or null when the service does not say. */
  readonly lastSignInTime: string | null;
}

/** What the service tells about the user beyond the user record, for one sign-in. */
export interface AdditionalUserInfo {
  readonly isNewUser: boolean;
  /** The identity provider's profile of the user; null when the service reports none. */
  readonly profile: Readonly<Record<string, JsonValue>> | null;
  readonly providerId: string | null;
  readonly username: string | null;
}

/** The service's report of the credential used for one sign-in (not the values the app sent). */
export interface AuthCredentialInfo {
  readonly providerId: string;
  readonly signInMethod: string;
  /** An integer the service gives the credential, or null. */
  readonly token: number | null;
  readonly accessToken: string | null;
}

/** The outcome of a successful sign-in; each part may be absent. */
export interface UserCredential {
  readonly user: AuthUser;
  readonly additionalUserInfo: AdditionalUserInfo | null;
  readonly credential: AuthCredentialInfo | null;
}

/** A credential built for the service from an identity provider's tokens; opaque to the app. */
export interface AuthCredential {
  readonly providerId: string;
}

/** The tokens of a Google account; either may be absent (both are after a cancelled chooser). */
export interface GoogleCredentialTokens {
  readonly accessToken: string | null;
  readonly idToken: string | null;
}

/** How the service's own provider flow is set up. */
export interface AuthProviderOptions {
  readonly scopes: readonly string[];
  readonly customParameters: Readonly<Record<string, string>>;
}

/** An identity provider whose sign-in the service runs itself; opaque to the app. */
export interface AuthProvider {
  readonly providerId: string;
}

/** Ends a subscription. */
export type Unsubscribe = () => void;

export type AuthUserListener = (user: AuthUser | null) => void;

/** The hosted auth service, on its default app instance in the main context. */
export interface FirebaseAuth {
  /** The signed-in user, or null; answers at once. */
  readonly currentUser: AuthUser | null;
  /** Signs in with a provider's credential; fails when the service refuses it. */
  signInWithCredential(credential: AuthCredential): Promise<UserCredential>;
  /** Runs the provider's own sign-in flow (the service presents its dialog); fails on cancel or refusal. */
  signInWithProvider(provider: AuthProvider): Promise<UserCredential>;
  /** The user's ID token, without forcing a refresh; null when the service has none to give. */
  getIdToken(user: AuthUser): Promise<string | null>;
  signOut(): Promise<void>;
  /** Calls `listener` on every sign-in and sign-out (and once with the state when subscribed). */
  authStateChanges(listener: AuthUserListener): Unsubscribe;
  /** Calls `listener` on sign-in, sign-out and every ID-token change (and once when subscribed). */
  idTokenChanges(listener: AuthUserListener): Unsubscribe;
  /** A Google credential from a Google account's tokens. */
  googleCredential(tokens: GoogleCredentialTokens): AuthCredential;
  /**
   * A Facebook credential from a Facebook access token's text, or, with `nonce`, from a limited
   * login's authentication token and the raw nonce it was issued for.
   */
  facebookCredential(accessToken: string, nonce?: string): AuthCredential;
  /** The service's provider for Sign in with Apple. */
  appleProvider(options: AuthProviderOptions): AuthProvider;
}
