import type { Platform } from '../platform';
import { _firebaseMessagingBackgroundHandler } from './backgroundHandler';
import { setupLocalNotifications } from './localNotificationSetup';

/**
 * Installs the background message handler with the push client; returns at once. Where the client
 * keeps a push message context in the app's runtime, it is set up at once too: the notification
 * channel is then there before the first message, which the system may show on it itself.
 * Messages received in the foreground are not shown by the app.
 */
export function initMessaging(platform: Pick<Platform, 'messaging'>): void {
  platform.messaging.onBackgroundMessage(_firebaseMessagingBackgroundHandler);
  platform.messaging.preparePushContext?.(setupLocalNotifications);
}
