import { NativeFake } from './nativeFake';

/** RNCWebViewModule: the answer to a held navigation request (Android and iOS). */
export class WebViewFake extends NativeFake {
  readonly module = this.recorded({
    isFileUploadSupported: async () => true,
    shouldStartLoadWithLockIdentifier: () => undefined,
  });
}
