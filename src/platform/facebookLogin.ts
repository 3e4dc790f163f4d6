/** How Facebook Login reaches the user, by the SDK's names. */
export type FacebookLoginBehavior = 'NATIVE_WITH_FALLBACK' | 'NATIVE_ONLY' | 'KATANA_ONLY' | 'WEB_ONLY' | 'DIALOG_ONLY' | 'DEVICE_AUTH';

export type FacebookLoginStatus = 'success' | 'cancelled' | 'failed' | 'operationInProgress';

export interface FacebookLoginOptions {
  readonly permissions: readonly string[];
  readonly loginBehavior: FacebookLoginBehavior;
}

export interface FacebookAccessToken {
  /** The access token's text; for a limited login (iOS without tracking), the authentication token's. */
  readonly token: string;
  /** Limited login only: the raw nonce the authentication token was issued for (the SDK got its hash). */
  readonly nonce?: string;
}

export interface FacebookLoginResult {
  readonly status: FacebookLoginStatus;
  /** Present on success. */
  readonly accessToken: FacebookAccessToken | null;
  /** The SDK's explanation of a failure, when it gives one. */
  readonly message: string | null;
}

/** Facebook Login. */
export interface FacebookLogin {
  /** Runs the login dialog; a refused or cancelled login is a status, not a failure. */
  logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult>;
}
