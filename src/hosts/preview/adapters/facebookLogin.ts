import type { FacebookLogin, FacebookLoginOptions, FacebookLoginResult } from '../../../platform/facebookLogin';
import type { RandomSource } from '../../../platform/random';
import { PREVIEW_TOKEN_PREFIXES } from '../settings/previewAccounts';
import type { SignInOutcomes } from '../settings/signInOutcomes';
import type { Terminal } from '../log/terminal';

/**
 * A stand-in for Facebook Login: success with a fresh preview access token, cancelled, or failed,
 * as the preview's sign-in outcomes say ("refused" logs in; the hosted service refuses it).
 */
export class PreviewFacebookLogin implements FacebookLogin {
  constructor(
    private readonly terminal: Terminal,
    private readonly outcomes: SignInOutcomes,
    private readonly random: RandomSource,
  ) {}

  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    const outcome = this.outcomes.get('facebook');
    this.terminal.write(
      'platform',
      `Facebook Login (stand-in): ${options.permissions.join(', ')} via ${options.loginBehavior} → ${outcome}`,
    );
    switch (outcome) {
      case 'success':
      case 'refused':
        return { status: 'success', accessToken: { token: PREVIEW_TOKEN_PREFIXES.facebookAccessToken + this.random.secret() }, message: null };
      case 'cancel':
        return { status: 'cancelled', accessToken: null, message: 'User cancelled login' };
      case 'fail':
        return { status: 'failed', accessToken: null, message: 'The Facebook Login stand-in is set to fail' };
    }
  }
}
