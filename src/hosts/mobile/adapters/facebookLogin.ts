import { AccessToken, LoginManager, type LoginBehaviorAndroid } from 'react-native-fbsdk-next';
import type { FacebookLogin, FacebookLoginBehavior, FacebookLoginOptions, FacebookLoginResult } from '../../../platform/facebookLogin';
import type { OperatingSystem } from '../../../platform/runtime';
import { errorText } from '../../../text/errorText';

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
 * the status "failed" with its text. iOS uses classic (tracking enabled) login, as the service
 * needs an access token; the SDK falls back to limited login, which gives none, when the user
 * has not allowed tracking, and the core then reports the missing token.
 */
export class NativeFacebookLogin implements FacebookLogin {
  constructor(private readonly os: OperatingSystem) {}

  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    if (this.os === 'android') {
      const behavior = ANDROID_BEHAVIOR[options.loginBehavior];
      if (behavior === undefined) throw new RangeError(`Facebook Login on Android has no ${options.loginBehavior} behaviour here.`);
      LoginManager.setLoginBehavior(behavior);
    }
    let cancelled: boolean;
    try {
      const result = await LoginManager.logInWithPermissions([...options.permissions], this.os === 'ios' ? 'enabled' : undefined);
      cancelled = result.isCancelled;
    } catch (error) {
      return { status: 'failed', accessToken: null, message: errorText(error) };
    }
    if (cancelled) return { status: 'cancelled', accessToken: null, message: null };
    const token = await AccessToken.getCurrentAccessToken();
    return { status: 'success', accessToken: token === null ? null : { token: token.accessToken }, message: null };
  }
}
