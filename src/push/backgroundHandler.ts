import type { BackgroundContext } from '../platform/backgroundContext';
import type { PushMessage } from '../platform/pushMessage';
import { setupLocalNotifications, showLocalNotification } from './localNotificationSetup';

/**
 * Handles one push message in a background message context: prepares the hosted service's
 * default app and the notifications of this context, starts the posting of the notification,
 * writes the console line (whether or not anything is posted) and settles once the posting is
 * done: the push client ends the background task, and lets the device sleep, when this settles.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage, context: BackgroundContext): Promise<void> {
  await context.firebase.initializeDefaultApp();
  await setupLocalNotifications(context);
  const posting = showLocalNotification(message, context);
  context.console.print(`Handling a background message: ${message.messageId ?? 'null'}`);
  await posting;
}
