import type { BackgroundContext } from '../platform/backgroundContext';
import type { PushMessage } from '../platform/pushMessage';
import { NOTIFICATION_CHANNEL, notificationDetails } from './notificationChannel';
import { pushGlobals } from './pushContext';

/** Notification ids are drawn from 1 to 2^30 - 1. */
export const MAX_NOTIFICATION_ID = 1073741823;

/**
 * Once per message context: the channel and the facility's instance, the channel created on
 * Android, and the foreground presentation options. The flag is set only at the end, so a failed
 * set-up runs again with the next message.
 */
export async function setupLocalNotifications(context: BackgroundContext): Promise<void> {
  const globals = pushGlobals(context);
  if (globals.isLocalNotificationsInitialized) return;
  globals.channel = NOTIFICATION_CHANNEL;
  globals.localNotifications = context.localNotifications.instance();
  if (context.runtime.os === 'android') await globals.localNotifications.createNotificationChannel(globals.channel);
  await context.messaging.setForegroundNotificationPresentationOptions({ alert: true, badge: true, sound: true });
  globals.isLocalNotificationsInitialized = true;
}

/**
 * Posts a message that carries a notification with an Android section, under a freshly drawn id,
 * unless the system has shown that notification itself; anything else posts nothing. The posting
 * starts at once; the promise settles when it is done and never fails: a failed posting is an
 * unhandled error of the context.
 */
export function showLocalNotification(message: PushMessage, context: BackgroundContext): Promise<void> {
  const notification = message.notification;
  const android = notification?.android;
  if (!notification || !android || notification.shownBySystem === true) return Promise.resolve();
  const globals = pushGlobals(context);
  const id = context.random.intInRange(1, MAX_NOTIFICATION_ID);
  let posting: Promise<void>;
  try {
    posting = globals.localNotifications.show(id, notification.title, notification.body, notificationDetails(globals.channel), null);
  } catch (error) {
    posting = Promise.reject(error);
  }
  return posting.catch((error: unknown) => context.unhandled.report(error, 'local notifications: show'));
}
