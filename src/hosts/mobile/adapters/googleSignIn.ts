import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { GoogleSignInAccount, GoogleSignInClient, GoogleSignInConfig, GoogleSignInFactory } from '../../../platform/googleSignIn';

/**
 * Google Sign-In (@react-native-google-signin/google-signin). The library holds one global
 * configuration, so each client configures it on creation. No client ids are given. On iOS the
 * module then takes the OAuth client id from the packaged GoogleService-Info.plist, and Google
 * issues an ID token with the access token. On Android the module reads no client id from
 * google-services.json: without a web client id it asks Google for no ID token, so an account's
 * tokens are its access token alone, from which the hosted service accepts a Google credential
 * (GoogleAuthProvider.getCredential: either token may be absent).
 */
export class NativeGoogleSignIn implements GoogleSignInFactory {
  create(config: GoogleSignInConfig): GoogleSignInClient {
    GoogleSignin.configure({
      scopes: [...config.scopes],
      forceCodeForRefreshToken: config.forceCodeForRefreshToken,
    });
    return {
      // The library returns a cancel as a response of type "cancelled" instead of throwing.
      signIn: async (): Promise<GoogleSignInAccount | null> => {
        const response = await GoogleSignin.signIn();
        if (!isSuccessResponse(response)) return null;
        const { user } = response.data;
        return {
          id: user.id,
          email: user.email,
          displayName: user.name,
          photoUrl: user.photo,
          // The account's current tokens (refreshed by the library when expired).
          authentication: async () => {
            const tokens = await GoogleSignin.getTokens();
            return { idToken: tokens.idToken, accessToken: tokens.accessToken };
          },
        };
      },
      // Google's disconnect: access revoked, then the account signed out of the app. Revoking
      // fails when no account is signed in, and then nothing is signed out either.
      disconnect: async () => {
        await GoogleSignin.revokeAccess();
        await GoogleSignin.signOut();
      },
    };
  }
}
