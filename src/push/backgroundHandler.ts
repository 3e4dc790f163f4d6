import { installedPlatform } from '../platform/installed';
import type { PushMessage } from '../platform/pushMessage';

/**
 * Handles one push message in the background message context, with the platform that context
 * installed: prepares the default app of the hosted service, then writes the console line.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const platform = installedPlatform();
  await platform.firebase.initializeDefaultApp();
  platform.console.print(`Handling a background message: ${message.messageId ?? 'null'}`);
}
