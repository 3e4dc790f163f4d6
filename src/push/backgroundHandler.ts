import type { BackgroundContext } from '../platform/backgroundContext';
import type { PushMessage } from '../platform/pushMessage';
import { setupLocalNotifications, showLocalNotification } from './localNotificationSetup';

/**
 * Handles one push message in a background message context: prepares the hosted service's
 * default app and the notifications of this context, posts the notification (not waited for) and
 * writes the console line, whether or not anything was posted.
 */
export async function _firebaseMessagingBackgroundHandler(message: PushMessage, context: BackgroundContext): Promise<void> {
  await context.firebase.initializeDefaultApp();
  await setupLocalNotifications(context);
  showLocalNotification(message, context);
  context.console.print(`Handling a background message: ${message.messageId ?? 'null'}`);
}
