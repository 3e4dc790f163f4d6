import type { GoogleSignInClient, GoogleSignInConfig, GoogleSignInFactory } from '../../../platform/googleSignIn';
import type { Terminal } from '../terminal';

/** A stand-in for Google Sign-In: no Google account exists on the desktop. */
export class PreviewGoogleSignIn implements GoogleSignInFactory {
  constructor(private readonly terminal: Terminal) {}
  create(_config: GoogleSignInConfig): GoogleSignInClient {
    return {
      disconnect: async () => {
        this.terminal.write('platform', 'Google Sign-In (stand-in): disconnect');
      },
    };
  }
}
