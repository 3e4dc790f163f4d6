/*
 * Stands in for the login dialog in tests. The options are kept before the first wait, the call is
 * journalled through the shared recorder, and the error or result set by then settles the promise.
 */
import type { FacebookLogin, FacebookLoginOptions, FacebookLoginResult } from '../facebookLogin';
import type { CallRecorder } from './callRecorder';

/** Facebook Login without Facebook: answers `result`, or fails with `logInError`. */
export class MemoryFacebookLogin implements FacebookLogin {
  result: FacebookLoginResult = { status: 'success', accessToken: { token: 'memory-facebook-token' }, message: null };
  logInError: Error | null = null;
  readonly requests: FacebookLoginOptions[] = [];

  constructor(private readonly recorder: CallRecorder) {}

  async logIn(options: FacebookLoginOptions): Promise<FacebookLoginResult> {
    this.requests.push(options);
    await this.recorder.around('facebook.logIn', undefined);
    if (this.logInError) throw this.logInError;
    return this.result;
  }
}
