import { Platform } from 'react-native';
import { EVENT_EMITTER_METHODS, NativeFake, nativeRejection } from './nativeFake';

/** The status codes the Google Sign-In SDKs use (GoogleSignInStatusCodes / GIDSignInErrorCode). */
const GOOGLE_CODES = {
  android: { SIGN_IN_CANCELLED: '12501', SIGN_IN_REQUIRED: '4', SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID' },
  ios: { SIGN_IN_CANCELLED: '-5', SIGN_IN_REQUIRED: '-4', SCOPES_ALREADY_GRANTED: '-8' },
} as const;

function platformOs(): 'android' | 'ios' {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly photo: string | null;
}

/**
 * RNGoogleSignin: the account chooser answers `chooser` ("cancel" rejects with the SDK's cancel
 * code); tokens are those of the signed-in account; revoking access fails when nobody is signed in.
 */
export class GoogleSignInFake extends NativeFake {
  chooser: GoogleAccount | 'cancel' = { id: 'g1', email: 'ada@example.test', name: 'Ada', photo: null };
  tokens = { idToken: 'google-id-token', accessToken: 'google-access-token' };
  signedIn: GoogleAccount | null = null;

  readonly module = {
    getConstants: () => ({ ...GOOGLE_CODES[platformOs()], IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS', PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE' }),
    ...this.recorded({
      configure: async () => null,
      signIn: async () => {
        const codes = GOOGLE_CODES[platformOs()];
        if (this.chooser === 'cancel') throw nativeRejection(codes.SIGN_IN_CANCELLED, 'The user canceled the sign in request.');
        this.signedIn = this.chooser;
        return { user: { ...this.chooser, givenName: null, familyName: null }, idToken: this.tokens.idToken, serverAuthCode: null, scopes: [] };
      },
      getTokens: async () => {
        if (this.signedIn === null) throw nativeRejection(GOOGLE_CODES[platformOs()].SIGN_IN_REQUIRED, 'getTokens requires a user to be signed in');
        return { ...this.tokens };
      },
      revokeAccess: async () => {
        if (this.signedIn === null) throw nativeRejection(GOOGLE_CODES[platformOs()].SIGN_IN_REQUIRED, 'SIGN_IN_REQUIRED');
        return null;
      },
      signOut: async () => {
        this.signedIn = null;
        return null;
      },
    }),
  };

  override reset(): void {
    super.reset();
    this.chooser = { id: 'g1', email: 'ada@example.test', name: 'Ada', photo: null };
    this.tokens = { idToken: 'google-id-token', accessToken: 'google-access-token' };
    this.signedIn = null;
  }
}

/** How the Facebook SDK ends a login. */
export type FacebookOutcome =
  /** Classic login: an access token. */
  | 'access token'
  /** Limited login (iOS, tracking not allowed): an authentication token carrying the request's nonce, no access token. */
  | 'limited'
  | 'cancel'
  | { readonly error: string };

/**
 * FBLoginManager, FBAccessToken and FBAuthenticationToken: one login's outcome decides which
 * token the SDK holds afterwards. Limited login's authentication token carries the nonce the
 * login was asked with.
 */
export class FacebookFake extends NativeFake {
  outcome: FacebookOutcome = 'access token';
  accessToken: Record<string, unknown> | null = null;
  authenticationToken: Record<string, unknown> | null = null;

  readonly loginManager = this.recorded({
    logInWithPermissions: async (permissions: string[], tracking?: string, nonce?: string) => {
      // Limited login never gives an access token.
      const outcome = tracking === 'limited' && this.outcome === 'access token' ? 'limited' : this.outcome;
      if (outcome === 'cancel') return { isCancelled: true };
      if (typeof outcome === 'object') throw nativeRejection('EUNSPECIFIED', outcome.error);
      if (outcome === 'access token') {
        this.accessToken = { accessToken: 'fb-access-token', permissions, declinedPermissions: [], expiredPermissions: [], applicationID: '1234', userID: 'fb-1', expirationTime: 0, lastRefreshTime: 0, dataAccessExpirationTime: 0 };
        this.authenticationToken = null;
      } else {
        this.accessToken = null;
        this.authenticationToken = { authenticationToken: 'fb-oidc-token', nonce: nonce ?? 'sdk-made-nonce', graphDomain: 'facebook' };
      }
      return { isCancelled: false, grantedPermissions: permissions, declinedPermissions: [] };
    },
    setLoginBehavior: () => undefined,
  });

  readonly accessTokenModule = {
    ...this.recorded({
      getCurrentAccessToken: (callback: (token: Record<string, unknown> | null) => void) => callback(this.accessToken),
    }),
    ...EVENT_EMITTER_METHODS,
  };

  readonly authenticationTokenModule = this.recorded({
    getAuthenticationToken: (callback: (token: Record<string, unknown> | null) => void) => callback(this.authenticationToken),
  });

  override reset(): void {
    super.reset();
    this.outcome = 'access token';
    this.accessToken = null;
    this.authenticationToken = null;
  }
}
