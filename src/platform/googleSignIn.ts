/** The Google Sign-In client configuration: the standard sign-in option and nothing else. */
export interface GoogleSignInConfig {
  readonly signInOption: 'standard';
  readonly scopes: readonly string[];
  readonly hostedDomain: null;
  readonly clientId: null;
  readonly serverClientId: null;
  readonly forceCodeForRefreshToken: false;
}

/** The tokens of a signed-in Google account; either may be absent. */
export interface GoogleSignInAuthentication {
  readonly idToken: string | null;
  readonly accessToken: string | null;
}

/** A Google account the user chose. */
export interface GoogleSignInAccount {
  readonly id: string;
  readonly email: string;
  readonly displayName: string | null;
  readonly photoUrl: string | null;
  /** Fetches the account's current tokens. */
  authentication(): Promise<GoogleSignInAuthentication>;
}

export interface GoogleSignInClient {
  /** Runs the interactive account chooser: the chosen account, or null when the user cancels. */
  signIn(): Promise<GoogleSignInAccount | null>;
  /** Revokes the app's access to the current Google account. */
  disconnect(): Promise<void>;
}

export interface GoogleSignInFactory {
  /** A new client with the given configuration. */
  create(config: GoogleSignInConfig): GoogleSignInClient;
}
