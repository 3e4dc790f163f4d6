import { AccessToken, AuthenticationToken, LoginManager, type LoginBehaviorAndroid } from 'react-native-fbsdk-next';
import type { FacebookAccessToken, FacebookLogin, FacebookLoginBehavior, FacebookLoginOptions, FacebookLoginResult } from '../../../platform/facebookLogin';
import type { RandomSource } from '../../../platform/random';
import type { OperatingSystem } from '../../../platform/runtime';
import { errorText } from '../../../text/errorText';
import { newNonce } from './auth';

/**
 * The SDK's Android login behaviours. Katana-only, dialog-only and device authorisation are not
 * offered by react-native-fbsdk-next. iOS's SDK has one behaviour (the browser, or the Facebook
 * app through it), so nothing is set there.
 */
const ANDROID_BEHAVIOR: Partial<Record<FacebookLoginBehavior, LoginBehaviorAndroid>> = {
  NATIVE_WITH_FALLBACK: 'native_with_fallback',
  NATIVE_ONLY: 'native_only',
  WEB_ONLY: 'web_only',
};

/**
 * Facebook Login (react-native-fbsdk-next). A cancel is a status; a failure of the SDK's login is
 * the status "failed" with its text.
 *
 * iOS asks for classic (tracking enabled) login with the SHA-256 of a fresh nonce. Where the user
 * has not allowed tracking, the SDK falls back to limited login, which gives no access token but
 * an authentication token issued for that nonce; the service takes that token with the raw nonce.
 * The app does not ask for tracking permission itself.
 */
export class NativeFacebookLogin implements FacebookLogin {
  constructor(
    private readonly os: OperatingSystem,
    private readonly random: RandomSource,
  ) {}

  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    if (this.os === 'android') {
      const behavior = ANDROID_BEHAVIOR[options.loginBehavior];
      if (behavior === undefined) throw new RangeError(`Facebook Login on Android has no ${options.loginBehavior} behaviour here.`);
      LoginManager.setLoginBehavior(behavior);
    }
    const nonce = this.os === 'ios' ? await newNonce(this.random) : null;
    let cancelled: boolean;
    try {
      const result =
        nonce === null
          ? await LoginManager.logInWithPermissions([...options.permissions])
          : await LoginManager.logInWithPermissions([...options.permissions], 'enabled', nonce.hashed);
      cancelled = result.isCancelled;
    } catch (error) {
      return { status: 'failed', accessToken: null, message: errorText(error) };
    }
    if (cancelled) return { status: 'cancelled', accessToken: null, message: null };
    return { status: 'success', accessToken: await this.token(nonce?.raw ?? null), message: null };
  }

  /** The access token; on iOS without one, the limited login's authentication token with its raw nonce. */
  private async token(rawNonce: string | null): Promise<FacebookAccessToken | null> {
    const access = await AccessToken.getCurrentAccessToken();
    if (access !== null) return { token: access.accessToken };
    if (rawNonce === null) return null;
    const limited = await AuthenticationToken.getAuthenticationTokenIOS();
    return limited === null ? null : { token: limited.authenticationToken, nonce: rawNonce };
  }
}
