import type { BackgroundContext } from './backgroundContext';
import type { MessagingPresentation } from './messagingPresentation';
import type { PushMessage } from './pushMessage';

/**
 * Runs in a background message context for every push message received there; `context` is
 * that context's platform, and everything the handler keeps belongs to it.
 */
export type BackgroundMessageHandler = (message: PushMessage, context: BackgroundContext) => Promise<void>;

/** Work run in the push message context, such as its set-up. */
export type MessageContextTask = (context: BackgroundContext) => Promise<void>;

/** The hosted service's push client. */
export interface Messaging extends MessagingPresentation {
  /** Installs the background message handler; returns at once. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
  /**
   * Where the push client keeps its push message context in the app's own runtime (the phone's
   * client; the preview's stand-in makes one per message): runs `prepare` in that context at once,
   * so that what it sets up is there before the first message. Returns at once.
   */
  preparePushContext?(prepare: MessageContextTask): void;
}
