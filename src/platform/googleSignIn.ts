/** The Google Sign-In client configuration: the standard sign-in option and nothing else. */
export interface GoogleSignInConfig {
  readonly signInOption: 'standard';
  readonly scopes: readonly string[];
  readonly hostedDomain: null;
  readonly clientId: null;
  readonly serverClientId: null;
  readonly forceCodeForRefreshToken: false;
}

export interface GoogleSignInClient {
  /** Revokes the app's access to the current Google account. */
  disconnect(): Promise<void>;
}

export interface GoogleSignInFactory {
  /** A new client with the given configuration. */
  create(config: GoogleSignInConfig): GoogleSignInClient;
}
