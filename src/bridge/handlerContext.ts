import type { Platform } from '../platform';
import type { Navigator } from '../platform/ui';
import type { WebViewController } from '../platform/webview';

/** Where host events for the page go: DOM events on the main web view's `window`. */
export type PageEventSink = Pick<WebViewController, 'dispatchPageEvent'>;

/**
 * What a JavaScript handler is handed by the screen that registers it. Each capability takes
 * what it needs of it; no capability's own operations live here.
 */
export interface HandlerContext {
  readonly platform: Platform;
  /** The navigator that holds the main screen. */
  readonly navigator: Navigator;
  /** Records a status text of the main screen (the "label"). */
  setLabel(text: string): void;
  /** The main web view's page, for events the host starts (for example a store purchase). */
  readonly pageEvents: PageEventSink;
}
