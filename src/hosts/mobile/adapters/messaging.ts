import { getMessaging, setBackgroundMessageHandler, type RemoteMessage } from '@react-native-firebase/messaging';
import { setNotificationHandler } from 'expo-notifications';
import type { BackgroundContext } from '../../../platform/backgroundContext';
import { startDetached } from '../../../platform/detached';
import type { BackgroundMessageHandler, Messaging, MessageContextTask } from '../../../platform/messaging';
import type { ForegroundPresentationOptions, MessagingPresentation } from '../../../platform/messagingPresentation';
import type { PushMessage } from '../../../platform/pushMessage';
import type { OperatingSystem } from '../../../platform/runtime';

/** The parts of a push message the app reads; `shownBySystem`: whether the system shows its notification itself. */
export function pushMessageOf(message: RemoteMessage, shownBySystem: boolean): PushMessage {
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
            shownBySystem,
          },
  };
}

/**
 * The foreground presentation of notifications (iOS). RNFirebase's messaging has no run-time
 * call for it (only the build-time firebase.json key), and expo-notifications is the app's
 * notification-centre delegate, so the options become its notification handler: alert shows
 * the banner and the list entry, badge and sound as named. Elsewhere nothing is done.
 */
export class NativeMessagingPresentation implements MessagingPresentation {
  constructor(protected readonly os: OperatingSystem) {}

  async setForegroundNotificationPresentationOptions(options: ForegroundPresentationOptions): Promise<void> {
    if (this.os !== 'ios') return;
    const behavior = { shouldShowBanner: options.alert, shouldShowList: options.alert, shouldPlaySound: options.sound, shouldSetBadge: options.badge };
    setNotificationHandler({ handleNotification: async () => behavior });
  }
}

/**
 * The hosted service's push client (@react-native-firebase/messaging). The background handler
 * must be set before the root component is registered (index.ts), so that a message that starts
 * the app headless finds it. Every message runs in the push context, made once and kept for the
 * runtime's life.
 *
 * Which notifications the system shows itself: while the app is not in the foreground, Android's
 * push SDK shows every notification message on its own (on the message's channel, else the
 * manifest's default from firebase.json), and the library still starts the headless task for it
 * (ReactNativeFirebaseMessagingReceiver.java); iOS shows the alert. In the foreground Android shows
 * nothing and hands the message to `onMessage` (the app installs no listener there, so it shows
 * nothing); iOS presents it as the presentation options ask.
 */
export class NativeMessaging extends NativeMessagingPresentation implements Messaging {
  private context: BackgroundContext | null = null;

  constructor(
    os: OperatingSystem,
    private readonly makeContext: () => BackgroundContext,
  ) {
    super(os);
  }

  onBackgroundMessage(handler: BackgroundMessageHandler): void {
    setBackgroundMessageHandler(getMessaging(), (message) => handler(pushMessageOf(message, true), this.pushContext()));
  }

  preparePushContext(prepare: MessageContextTask): void {
    const context = this.pushContext();
    startDetached(context.unhandled, 'push message context: set-up', () => prepare(context));
  }

  private pushContext(): BackgroundContext {
    return (this.context ??= this.makeContext());
  }
}
