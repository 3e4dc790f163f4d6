import { GoogleSignin } from '@react-native-google-signin/google-signin';
import type { GoogleSignInClient, GoogleSignInConfig, GoogleSignInFactory } from '../../../platform/googleSignIn';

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
      // Revoking access is the library's disconnect; it fails when no account is signed in.
      disconnect: async () => {
        await GoogleSignin.revokeAccess();
      },
    };
  }
}
