import type { BackgroundContext } from './backgroundContext';
import type { PushMessage } from './pushMessage';

/**
 * Runs in a background message context for every push message received there; `context` is
 * that context's platform, and everything the handler keeps belongs to it.
 */
export type BackgroundMessageHandler = (message: PushMessage, context: BackgroundContext) => Promise<void>;

/** How a notification message is presented while the app is in the foreground (iOS and macOS only). */
export interface ForegroundPresentationOptions {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/** The part of the push client every execution context has. */
export interface MessagingPresentation {
  /** Applied on iOS and macOS; elsewhere the request does nothing. */
  setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void>;
}

/** The hosted service's push client. */
export interface Messaging extends MessagingPresentation {
  /** Installs the background message handler; returns at once. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}
