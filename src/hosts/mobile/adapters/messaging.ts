import { getMessaging, setBackgroundMessageHandler, type RemoteMessage } from '@react-native-firebase/messaging';
import type { BackgroundMessageHandler, Messaging } from '../../../platform/messaging';
import type { PushMessage } from '../../../platform/pushMessage';

/** The parts of a push message the app reads. */
export function pushMessageOf(message: RemoteMessage): PushMessage {
  const notification = message.notification;
  return {
    messageId: message.messageId ?? null,
    notification:
      notification === undefined
        ? null
        : {
            title: notification.title ?? null,
            body: notification.body ?? null,
            android: notification.android === undefined ? null : { ...notification.android },
          },
  };
}

/**
 * The hosted service's push client (@react-native-firebase/messaging). The background handler
 * must be set before the root component is registered (index.ts), so that a message that starts
 * the app headless finds it.
 */
export class NativeMessaging implements Messaging {
  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(pushMessageOf(message)));
  }
}
