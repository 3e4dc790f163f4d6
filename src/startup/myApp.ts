import { startDetached } from '../platform/detached';
import { installedPlatform } from '../platform/installed';
import { serviceStartRequest } from '../webview/startRequest';
import { WebViewExample } from '../webview/webViewExample';

/** The stateless root view: immersive full-screen mode on every build, then the main screen. */
export class MyApp {
  build(): WebViewExample {
    const platform = installedPlatform();
    startDetached(platform.unhandled, 'SystemChrome.setEnabledSystemUiMode(immersive)', () =>
      platform.systemChrome.setEnabledSystemUiMode('immersive'),
    );
    return new WebViewExample(platform, serviceStartRequest(platform.settings));
  }
}
