import type { Platform } from '../platform';
import { startDetached } from '../platform/detached';
import { GOOGLE_SIGN_IN_CONFIG } from './googleSignInConfig';

/** The main screen's first step: Google sign-in forgets any earlier account; nothing waits for it. */
export function disconnectGoogleAtStart(platform: Platform): void {
  const google = platform.googleSignIn.create(GOOGLE_SIGN_IN_CONFIG);
  startDetached(platform.unhandled, 'GoogleSignIn.disconnect at start', () => google.disconnect());
}
