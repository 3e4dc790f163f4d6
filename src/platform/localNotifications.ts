/** The platform's local notification facility, in Android's terms. */

/** An Android notification channel. Importance: 3 default, 4 high. */
export interface AndroidNotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: number;
  readonly showBadge: boolean;
  readonly playSound: boolean;
  /** null: the default sound. */
  readonly sound: null;
  readonly enableVibration: boolean;
  /** null: the default pattern. */
  readonly vibrationPattern: null;
  readonly enableLights: boolean;
  readonly ledColor: null;
  readonly groupId: null;
}

/** The Android details posted with a notification; channel fields create the channel when it is missing. */
export interface AndroidNotificationDetails {
  readonly icon: string;
  readonly channelId: string;
  readonly channelName: string;
  readonly channelDescription: string;
  readonly channelAction: 'createIfNotExists';
  readonly channelShowBadge: boolean;
  readonly importance: number;
  readonly priority: number;
  readonly playSound: boolean;
  readonly sound: null;
  readonly enableVibration: boolean;
  readonly vibrationPattern: null;
  readonly enableLights: boolean;
  readonly ledColor: null;
  readonly ledOnMs: null;
  readonly ledOffMs: null;
  readonly groupKey: null;
  readonly setAsGroupSummary: boolean;
  /** 0: all. */
  readonly groupAlertBehavior: number;
  readonly autoCancel: boolean;
  readonly ongoing: boolean;
  readonly color: null;
  readonly colorized: boolean;
  readonly onlyAlertOnce: boolean;
  readonly showWhen: boolean;
  readonly when: null;
  readonly usesChronometer: boolean;
  readonly chronometerCountDown: boolean;
  readonly showProgress: boolean;
  readonly maxProgress: number;
  readonly progress: number;
  readonly indeterminate: boolean;
  readonly fullScreenIntent: boolean;
  /** 5: notification. */
  readonly audioAttributesUsage: number;
  readonly styleInformation: { readonly style: 'default'; readonly htmlFormatTitle: boolean; readonly htmlFormatContent: boolean };
  readonly ticker: null;
  readonly subText: null;
  readonly tag: null;
  readonly shortcutId: null;
  readonly category: null;
  readonly visibility: null;
  readonly timeoutAfter: null;
  readonly number: null;
  readonly additionalFlags: null;
  readonly largeIcon: null;
  readonly actions: null;
}

export interface NotificationDetails {
  readonly android: AndroidNotificationDetails;
}

/** The facility's instance in one execution context. */
export interface LocalNotifications {
  /** Android only: creates (or updates) the channel. */
  createNotificationChannel(channel: AndroidNotificationChannel): Promise<void>;
  /** Posts a notification; `id` lies in the signed 32-bit range. */
  show(id: number, title: string | null, body: string | null, details: NotificationDetails, payload: null): Promise<void>;
}

export interface LocalNotificationsFacility {
  /** The one instance of this execution context. */
  instance(): LocalNotifications;
}
