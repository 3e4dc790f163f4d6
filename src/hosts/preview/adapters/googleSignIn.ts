import type { GoogleSignInAccount, GoogleSignInClient, GoogleSignInConfig, GoogleSignInFactory } from '../../../platform/googleSignIn';
import type { RandomSource } from '../../../platform/random';
import { PREVIEW_ACCOUNTS, PREVIEW_TOKEN_PREFIXES } from '../settings/previewAccounts';
import type { SignInOutcomes } from '../settings/signInOutcomes';
import type { Terminal } from '../log/terminal';

/** Raised by the stand-in chooser when it is set to fail, worded as the plugin reports a failed sign-in. */
export class PreviewGoogleSignInError extends Error {
  constructor() {
    super('PlatformException(sign_in_failed, the Google Sign-In stand-in is set to fail, null, null)');
  }
}

/**
 * A stand-in for Google Sign-In: no Google account exists on the desktop. The chooser answers as
 * the preview's sign-in outcomes say: the test account (with fresh preview tokens), a cancel, or a
 * failure.
 */
export class PreviewGoogleSignIn implements GoogleSignInFactory {
  constructor(
    private readonly terminal: Terminal,
    private readonly outcomes: SignInOutcomes,
    private readonly random: RandomSource,
  ) {}

  create(_config: GoogleSignInConfig): GoogleSignInClient {
    return {
      signIn: async () => {
        const outcome = this.outcomes.get('google');
        this.terminal.write('platform', `Google Sign-In (stand-in): account chooser → ${outcome}`);
        if (outcome === 'fail') throw new PreviewGoogleSignInError();
        // "refused" is the hosted service's doing: the chooser still hands over the account.
        return outcome === 'cancel' ? null : this.account();
      },
      disconnect: async () => {
        this.terminal.write('platform', 'Google Sign-In (stand-in): disconnect');
      },
    };
  }

  private account(): GoogleSignInAccount {
    const account = PREVIEW_ACCOUNTS.google;
    return {
      id: account.providerUid,
      email: account.email,
      displayName: account.displayName,
      photoUrl: account.photoURL,
      authentication: async () => ({
        idToken: PREVIEW_TOKEN_PREFIXES.googleIdToken + this.random.secret(),
        accessToken: PREVIEW_TOKEN_PREFIXES.googleAccessToken + this.random.secret(),
      }),
    };
  }
}
