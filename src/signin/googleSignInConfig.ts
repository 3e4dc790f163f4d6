import type { GoogleSignInConfig } from '../platform/googleSignIn';

/** The one Google Sign-In configuration: standard sign-in, no scopes, no client ids, no forced code. */
export const GOOGLE_SIGN_IN_CONFIG: GoogleSignInConfig = Object.freeze({
  signInOption: 'standard',
  scopes: Object.freeze([]) as readonly string[],
  hostedDomain: null,
  clientId: null,
  serverClientId: null,
  forceCodeForRefreshToken: false,
});
