import type { UnhandledErrorSink } from '../platform/logging';
import type { JavaScriptChannel, PopupWebViewController } from '../platform/popupWebView';
import { decodePopupMessage, type PopupBridgeMessage } from './popupMessage';

/** The name of the popup's one message channel; the page posts on `window.default`. */
export const POPUP_CHANNEL_NAME = 'default';

export type PopupMessageHandler = (message: PopupBridgeMessage) => void;

/**
 * The popup's message bridge: decodes each channel message and dispatches it to its handlers.
 * The app gives it none, so every message that decodes is dropped; nothing goes back to the page.
 */
export class PopupMessageBridge {
  readonly decoder = decodePopupMessage;
  readonly handlers: readonly PopupMessageHandler[] = [];
  /** Set by the creation report; held for the popup's life and used for nothing else. */
  controller: PopupWebViewController | null = null;

  constructor(private readonly unhandled: UnhandledErrorSink) {}

  /**
   * One text from the channel. A message that fails to decode ends here with its error, which is
   * reported as unhandled; the page is told nothing and the channel goes on.
   */
  receive(text: string): void {
    let message: PopupBridgeMessage;
    try {
      message = this.decoder(text);
    } catch (error) {
      this.unhandled.report(error, `popup message channel "${POPUP_CHANNEL_NAME}"`);
      return;
    }
    for (const handler of this.handlers) handler(message);
  }
}

/** The channel "default", handing each message to the bridge. */
export function popupBridgeChannel(bridge: PopupMessageBridge): JavaScriptChannel {
  return Object.freeze({ name: POPUP_CHANNEL_NAME, onMessageReceived: (text: string) => bridge.receive(text) });
}
