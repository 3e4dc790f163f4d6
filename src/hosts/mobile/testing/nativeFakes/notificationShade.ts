/**
 * A notification channel as Android's NotificationManager keeps it: the settings it was created
 * with (expo-notifications android/…/notifications/channels/managers/AndroidXNotificationsChannelManager.java
 * `createNotificationChannel`, which keeps an existing channel's settings as the system does).
 */
export type NativeChannel = Record<string, unknown> & { readonly id: string };

/** Where the app stands when something reaches it. "quit": no process until the system starts one. */
export type AppState = 'foreground' | 'background' | 'quit';

/** One notification the device shows, and who posted it: the app (expo-notifications) or the system (the push service's SDK, APNs). */
export interface ShownNotification {
  readonly by: 'app' | 'system';
  /** Android: the channel it is shown on; iOS has no channels. */
  readonly channelId: string | null;
  readonly title: string | null;
  readonly body: string | null;
}

/** A notification the system is about to present while the app is in the foreground. */
export interface ForegroundNotification {
  readonly identifier: string;
  readonly title: string | null;
  readonly body: string | null;
  /** The trigger as expo-notifications' NotificationSerializer writes it ({ type: "push", ... } for a push). */
  readonly trigger: Record<string, unknown>;
}

/**
 * The device around the app's notifications, which several native modules reach: Android's
 * channels, what the notification shade shows and who posted it, and whether the app is in the
 * foreground. One per test file, reset with the notification fakes.
 */
export class NotificationShade {
  readonly channels = new Map<string, NativeChannel>();
  readonly shown: ShownNotification[] = [];
  appState: AppState = 'foreground';
  /**
   * Asks the app how to present a notification that arrives while it is in the foreground, as
   * expo-notifications' handler task does on both platforms; true: shown. Set by the
   * notifications fake, whose module owns the handler events.
   */
  askForegroundPresentation: ((notification: ForegroundNotification) => Promise<boolean>) | null = null;

  /**
   * The shade gets one more notification: the app's (expo-notifications
   * android/…/service/delegates/ExpoPresentationDelegate.kt, NotificationManagerCompat `notify`)
   * or the system's own display of a push notification (ReactNativeFirebaseMessagingReceiver.java
   * hands it to the push SDK; on iOS APNs shows it).
   */
  show(notification: ShownNotification): void {
    this.shown.push(notification);
  }

  /**
   * The system presents a notification: in the foreground only as the app's handler asks
   * (expo-notifications ios/…/NotificationCenterManager.swift `willPresent` and
   * android/…/handling/SingleNotificationHandlerTask.java `start`, which ask the JavaScript handler).
   */
  async present(notification: ForegroundNotification, shown: ShownNotification): Promise<void> {
    if (this.appState !== 'foreground' || this.askForegroundPresentation === null || (await this.askForegroundPresentation(notification))) this.show(shown);
  }

  reset(): void {
    this.channels.clear();
    this.shown.length = 0;
    this.appState = 'foreground';
  }
}

export const notificationShade = new NotificationShade();
