import type { PushMessage } from './pushMessage';

/** Runs in a background context of its own for every push message received there. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The hosted service's push client. */
export interface Messaging {
  /** Installs the background message handler; returns at once. */
  onBackgroundMessage(handler: BackgroundMessageHandler): void;
}
