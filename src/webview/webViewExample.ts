import type { Platform } from '../platform';
import type { UrlRequest } from '../platform/webview';
import { WebViewExampleState } from './webViewExampleState';

/** The main and only home screen: a full-screen web view of the service's start page. */
export class WebViewExample {
  constructor(
    private readonly platform: Platform,
    private readonly startRequest: UrlRequest,
  ) {}

  createState(): WebViewExampleState {
    return new WebViewExampleState(this.platform, this.startRequest);
  }
}
