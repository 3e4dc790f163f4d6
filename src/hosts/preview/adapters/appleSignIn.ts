import { PREVIEW_ACCOUNTS, type PreviewAccount } from '../settings/previewAccounts';
import type { SignInOutcomes } from '../settings/signInOutcomes';
import type { Terminal } from '../log/terminal';

/** How the service reports a Sign in with Apple that did not end in an account ("[firebase_auth/code] message"). */
export class PreviewAppleSignInError extends Error {
  constructor(readonly code: 'canceled' | 'unknown') {
    super(
      code === 'canceled'
        ? '[firebase_auth/canceled] The user canceled Sign in with Apple (preview stand-in).'
        : '[firebase_auth/unknown] Sign in with Apple failed: the preview stand-in is set to fail.',
    );
  }
}

/**
 * The stand-in for the dialog the hosted service presents for Sign in with Apple: the test
 * account, a cancel or a failure, as the preview's sign-in outcomes say.
 */
export class PreviewAppleSignIn {
  constructor(
    private readonly terminal: Terminal,
    private readonly outcomes: SignInOutcomes,
  ) {}

  /** The account the user signs in with ("refused" too: refusing is the hosted service's part). */
  async present(): Promise<PreviewAccount> {
    const outcome = this.outcomes.get('apple');
    this.terminal.write('platform', `Sign in with Apple (stand-in): dialog → ${outcome}`);
    if (outcome === 'cancel') throw new PreviewAppleSignInError('canceled');
    if (outcome === 'fail') throw new PreviewAppleSignInError('unknown');
    return PREVIEW_ACCOUNTS.apple;
  }
}
