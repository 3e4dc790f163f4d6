import { GoogleSignin, isSuccessResponse } from '@react-native-google-signin/google-signin';
import type { GoogleSignInAccount, GoogleSignInClient, GoogleSignInConfig, GoogleSignInFactory } from '../../../platform/googleSignIn';

/**
 * Google Sign-In (@react-native-google-signin/google-signin). The library holds one global
 * configuration, so each client configures it on creation. No client ids are given: the
 * library takes them from the packaged google-services.json / GoogleService-Info.plist.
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
