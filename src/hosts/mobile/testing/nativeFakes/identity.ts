import { Platform } from 'react-native';
import { EVENT_EMITTER_METHODS, NativeFake, nativeRejection } from './nativeFake';

const IN_PROGRESS = 'ASYNC_OP_IN_PROGRESS';
const PLAY_SERVICES_NOT_AVAILABLE = 'PLAY_SERVICES_NOT_AVAILABLE';

/** The module's constants: the SDKs' status codes as text, and its button sizes. */
const GOOGLE_CONSTANTS = {
  // RNGoogleSigninModule.java `getTypedExportedConstants`: GoogleSignInStatusCodes / CommonStatusCodes, SignInButton sizes.
  android: {
    BUTTON_SIZE_ICON: 2,
    BUTTON_SIZE_STANDARD: 0,
    BUTTON_SIZE_WIDE: 1,
    SIGN_IN_CANCELLED: '12501',
    SIGN_IN_REQUIRED: '4',
    SCOPES_ALREADY_GRANTED: 'NEVER_HAPPENS_ON_ANDROID',
    ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
    NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
    IN_PROGRESS,
    PLAY_SERVICES_NOT_AVAILABLE,
  },
  // RNGoogleSignin.mm `getConstants`: GIDSignInErrorCode, GIDSignInButtonStyle.
  ios: {
    BUTTON_SIZE_ICON: 2,
    BUTTON_SIZE_STANDARD: 0,
    BUTTON_SIZE_WIDE: 1,
    SIGN_IN_CANCELLED: '-5',
    SIGN_IN_REQUIRED: '-4',
    SCOPES_ALREADY_GRANTED: '-8',
    IN_PROGRESS,
    PLAY_SERVICES_NOT_AVAILABLE,
    NO_SAVED_CREDENTIAL_FOUND: 'NO_SAVED_CREDENTIAL_FOUND',
    ONE_TAP_START_FAILED: 'ONE_TAP_START_FAILED',
  },
} as const;

/** The scopes a standard sign-in is granted: email (the module adds it) and the basic profile, as scope URLs. */
const GRANTED_SCOPES = ['https://www.googleapis.com/auth/userinfo.email', 'https://www.googleapis.com/auth/userinfo.profile', 'openid'];

export interface GoogleAccount {
  readonly id: string;
  readonly email: string;
  readonly name: string | null;
  readonly photo: string | null;
}

/**
 * RNGoogleSignin: the account chooser answers `chooser` ("cancel" is the SDK's cancel); `tokens`
 * are what Google issues the signed-in account. Android's SDK asks for an ID token only when a
 * web client id is configured; iOS's always has one, for the client id of `iosClientId` or of
 * GoogleService-Info.plist. Each answer is the module's own, named beside it.
 */
export class GoogleSignInFake extends NativeFake {
  chooser: GoogleAccount | 'cancel' = { id: 'g1', email: 'ada@example.test', name: 'Ada', photo: null };
  tokens = { idToken: 'google-id-token', accessToken: 'google-access-token' };
  signedIn: GoogleAccount | null = null;
  /** Whether the app carries GoogleService-Info.plist (iOS; prebuild copies it in). */
  serviceInfoPlist = true;
  /** The options of the last `configure`; Android's GoogleSignInClient exists only after one. */
  private configured: Record<string, unknown> | null = null;

  readonly module = {
    getConstants: () => GOOGLE_CONSTANTS[platformOs()],
    ...this.recorded({
      // `configure`: Android builds GoogleSignInOptions (requestIdToken only with a webClientId)
      // and resolves null; iOS needs `iosClientId` or GoogleService-Info.plist, else rejects "configure".
      configure: async (options: Record<string, unknown>) => {
        if (platformOs() === 'ios' && options.iosClientId === undefined && !this.serviceInfoPlist) {
          throw nativeRejection('configure', 'RNGoogleSignin: failed to determine clientID - GoogleService-Info.plist was not found and iosClientId was not provided.');
        }
        this.configured = { ...options };
        return null;
      },
      signIn: async () => {
        this.requireClient();
        if (this.chooser === 'cancel') {
          // Android: `handleSignInTaskResult` → ErrorDto (the status code, its status text);
          // iOS: `rejectWithSigninError:` (kGIDSignInErrorCodeCanceled).
          if (platformOs() === 'android') throw nativeRejection('12501', 'Sign in action cancelled');
          throw nativeRejection('-5', 'RNGoogleSignIn: The user canceled the sign in request., Error Domain=com.google.GIDSignIn Code=-5 "The user canceled the sign-in flow."');
        }
        this.signedIn = this.chooser;
        // Utils.java `getUserProperties` / RNGoogleSignin.mm `createUserDictionary:serverAuthCode:`.
        return this.userProperties(this.chooser);
      },
      getTokens: async () => {
        // `getTokens`: the same refusal on both platforms when nobody is signed in.
        if (this.signedIn === null) throw nativeRejection('getTokens', 'getTokens requires a user to be signed in');
        // Android: the user properties with the access token GoogleAuthUtil.getToken fetched; iOS: the two tokens.
        if (platformOs() === 'android') return { ...this.userProperties(this.signedIn), accessToken: this.tokens.accessToken };
        return { idToken: this.tokens.idToken, accessToken: this.tokens.accessToken };
      },
      revokeAccess: async () => {
        this.requireClient();
        if (this.signedIn === null) {
          // Android: GoogleSignInClient.revokeAccess fails without a signed-in account;
          // `handleSignOutOrRevokeAccessTask` rejects with its status code and status text.
          if (platformOs() === 'android') throw nativeRejection('4', 'SIGN_IN_REQUIRED');
          // iOS: GIDSignIn `disconnectWithCompletion:` without a token signs out and succeeds.
          return null;
        }
        // Revoking signs the account out of the app too (GIDSignIn signs out on success).
        this.signedIn = null;
        return null;
      },
      // `signOut`: resolves null (Android once its client exists).
      signOut: async () => {
        this.requireClient();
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
    this.serviceInfoPlist = true;
    this.configured = null;
  }

  /** Android's module refuses every call but `configure` until it has a client (`rejectWithNullClientError`). */
  private requireClient(): void {
    if (platformOs() === 'android' && this.configured === null) throw nativeRejection('RNGoogleSignin', 'apiClient is null - call configure() first');
  }

  /** The scopes `configure` asked for besides the standard ones. */
  private configuredScopes(): string[] {
    const scopes = this.configured?.scopes;
    return Array.isArray(scopes) ? scopes.filter((scope): scope is string => typeof scope === 'string') : [];
  }

  private userProperties(account: GoogleAccount) {
    const webClientId = this.configured?.webClientId;
    const asksIdToken = platformOs() === 'ios' || (typeof webClientId === 'string' && webClientId !== '');
    return {
      user: { id: account.id, name: account.name, givenName: null, familyName: null, email: account.email, photo: account.photo },
      idToken: asksIdToken ? this.tokens.idToken : null,
      serverAuthCode: null,
      scopes: [...GRANTED_SCOPES, ...this.configuredScopes()],
    };
  }
}

function platformOs(): 'android' | 'ios' {
  return Platform.OS === 'ios' ? 'ios' : 'android';
}

/** How the Facebook SDK ends a login. */
export type FacebookOutcome =
  /** Classic login: an access token. */
  | 'access token'
  /** Limited login (iOS, tracking not allowed): an authentication token carrying the request's nonce, no access token. */
  | 'limited'
  | 'cancel'
  /** The SDK's failure, with the FacebookException's message (Android). */
  | { readonly error: string };

/**
 * FBLoginManager, FBAccessToken and FBAuthenticationToken (iOS only): one login's outcome decides
 * which token the SDK holds afterwards. Limited login's authentication token carries the nonce the
 * login was asked with. Each answer is the module's own, named beside it.
 */
export class FacebookFake extends NativeFake {
  outcome: FacebookOutcome = 'access token';
  accessToken: Record<string, unknown> | null = null;
  authenticationToken: Record<string, unknown> | null = null;

  readonly loginManager = this.recorded({
    // Android FBLoginManagerModule.java `logInWithPermissions(permissions, promise)`; iOS
    // RCTFBSDKLoginManager.m `logInWithPermissions:loginTracking:nonce:`.
    logInWithPermissions: async (permissions: string[], tracking?: string, nonce?: string) => {
      const ios = Platform.OS === 'ios';
      // Limited login never gives an access token.
      const outcome = tracking === 'limited' && this.outcome === 'access token' ? 'limited' : this.outcome;
      if (outcome === 'cancel') {
        // ReactNativeFacebookSDKCallback `onCancel` / RCTBuildResultDictionary of a cancelled result.
        return ios ? { isCancelled: true, grantedPermissions: null, declinedPermissions: null } : { isCancelled: true };
      }
      if (typeof outcome === 'object') {
        // Android: `onError` rejects with the FacebookException (code EUNSPECIFIED); iOS: reject(@"FacebookSDK", @"Login Failed", error).
        throw ios ? nativeRejection('FacebookSDK', 'Login Failed') : nativeRejection('EUNSPECIFIED', outcome.error);
      }
      if (outcome === 'access token') {
        // Utility.java `accessTokenToReactMap` / RCTFBSDKAccessToken.m `RCTBuildAccessTokenDict` (times in milliseconds).
        this.accessToken = {
          accessToken: 'fb-access-token',
          permissions,
          declinedPermissions: [],
          expiredPermissions: [],
          applicationID: '1234',
          userID: 'fb-1',
          ...(ios ? {} : { accessTokenSource: 'FACEBOOK_APPLICATION_WEB' }),
          expirationTime: 1700000000000,
          lastRefreshTime: 1690000000000,
          dataAccessExpirationTime: 1700000000000,
        };
        this.authenticationToken = null;
      } else {
        this.accessToken = null;
        // RCTFBSDKAuthenticationToken.m `RCTBuildAccessTokenDict`.
        this.authenticationToken = { authenticationToken: 'fb-oidc-token', nonce: nonce ?? 'sdk-made-nonce', graphDomain: 'facebook' };
      }
      // LoginManagerCallback `onSuccess` (the recently granted and denied permissions) / RCTBuildResultDictionary.
      return { isCancelled: false, grantedPermissions: permissions, declinedPermissions: [] };
    },
    // Android only (`setLoginBehavior`); the library's JavaScript does not call it on iOS.
    ...(Platform.OS === 'ios' ? {} : { setLoginBehavior: () => undefined }),
  });

  readonly accessTokenModule = {
    ...this.recorded({
      // FBAccessTokenModule.java / RCTFBSDKAccessToken.m `getCurrentAccessToken`: the callback gets the token's map or null.
      getCurrentAccessToken: (callback: (token: Record<string, unknown> | null) => void) => callback(this.accessToken),
    }),
    ...EVENT_EMITTER_METHODS,
  };

  /** iOS only: Android's module set has no FBAuthenticationToken. */
  readonly authenticationTokenModule = this.recorded({
    // RCTFBSDKAuthenticationToken.m `getAuthenticationToken`: the callback gets the token's map or null.
    getAuthenticationToken: (callback: (token: Record<string, unknown> | null) => void) => callback(this.authenticationToken),
  });

  override reset(): void {
    super.reset();
    this.outcome = 'access token';
    this.accessToken = null;
    this.authenticationToken = null;
  }
}
