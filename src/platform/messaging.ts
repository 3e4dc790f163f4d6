import type { BackgroundContext } from './backgroundContext';
import type { MessagingPresentation } from './messagingPresentation';
import type { PushMessage } from './pushMessage';

/**
 * Runs in a background message context for every push message received there; `context` is
 * that context's platform, and everything the handler keeps belongs to it.
 */
export type BackgroundMessageHandler = (message: PushMessage, context: BackgroundContext) => Promise<void>;

/** The hosted service's push client. */
export interface Messaging extends MessagingPresentation {
  /** Installs the background message handler; returns at once. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}
