import {
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  type NotificationChannelInput,
  type NotificationContentInput,
} from 'expo-notifications';
import type {
  AndroidNotificationChannel,
  AndroidNotificationDetails,
  LocalNotifications,
  LocalNotificationsFacility,
  NotificationDetails,
} from '../../../platform/localNotifications';
import type { OperatingSystem } from '../../../platform/runtime';

/**
 * Local notifications through expo-notifications. What of the app's channel and details tables
 * the library maps, and what it cannot:
 *
 * | field                                   | expo-notifications                                         |
 * |-----------------------------------------|------------------------------------------------------------|
 * | channel id, name, description           | `setNotificationChannelAsync(id, { name, description })`   |
 * | channel importance                      | `importance` (Android's 0..5 to expo's own enum)           |
 * | channel showBadge, enableLights         | `showBadge`, `enableLights`                                |
 * | channel playSound, sound null           | `sound: 'default'` (on) / `sound: null` (off)              |
 * | channel enableVibration                 | `enableVibrate`; a null pattern leaves the default pattern |
 * | channel ledColor, groupId, pattern null | left unset: the platform's defaults                        |
 * | title, body                             | `content.title`, `content.body`                            |
 * | id                                      | the request's `identifier` (its decimal text)              |
 * | channelId                               | the trigger `{ channelId }`, posted at once                |
 * | channelAction createIfNotExists         | before posting, the channel is created from the details'   |
 * |                                         | channel fields when `getNotificationChannelAsync` has none |
 * | priority                                | `content.priority` (-2..2 to min..max; Android < 8)        |
 * | autoCancel, ongoing                     | `content.autoDismiss`, `content.sticky`                    |
 * | playSound, sound null                   | `content.sound: 'default'` / `false`                       |
 * | audioAttributesUsage 5                  | the created channel's `audioAttributes.usage` NOTIFICATION |
 * | importance (of the details)             | no per-notification setting: from Android 8 the channel's  |
 * |                                         | importance decides                                         |
 * | enableVibration, vibrationPattern null  | no per-notification switch: the channel's vibration holds  |
 * | icon "launch_background"                | cannot be set per notification: the small icon is the one  |
 * |                                         | the expo-notifications plugin puts in the build            |
 * | channelShowBadge                        | the channel's `showBadge` (creation path only)             |
 * | showWhen true, when null                | not settable; the platform's default (shown, post time)    |
 * |                                         | is what the table asks for                                 |
 * | groupKey, setAsGroupSummary,            | not settable; no group is what the table asks for          |
 * | groupAlertBehavior 0 (all)              |                                                            |
 * | color null, colorized false             | `color` is left unset; colorizing cannot be set (off)      |
 * | onlyAlertOnce false                     | not settable; expo alerts on every post, as asked          |
 * | usesChronometer, chronometerCountDown,  | not settable; all off in the table, as the library posts   |
 * | showProgress, maxProgress, progress,    |                                                            |
 * | indeterminate, fullScreenIntent         |                                                            |
 * | styleInformation default, no HTML       | plain text, which is how the library posts                 |
 * | ledOnMs, ledOffMs, ticker, subText,     | not settable; all null in the table                        |
 * | tag, shortcutId, category, visibility,  |                                                            |
 * | timeoutAfter, number, additionalFlags,  |                                                            |
 * | largeIcon, actions                      |                                                            |
 * | payload null                            | no `content.data`                                          |
 */

/** Android's importance levels (NotificationManager.IMPORTANCE_*) as expo-notifications names them. */
const IMPORTANCE: Readonly<Record<number, AndroidImportance>> = {
  0: AndroidImportance.NONE,
  1: AndroidImportance.MIN,
  2: AndroidImportance.LOW,
  3: AndroidImportance.DEFAULT,
  4: AndroidImportance.HIGH,
  5: AndroidImportance.MAX,
};

/** NotificationCompat.PRIORITY_* (-2..2) as expo-notifications names them. */
const PRIORITY: Readonly<Record<number, AndroidNotificationPriority>> = {
  [-2]: AndroidNotificationPriority.MIN,
  [-1]: AndroidNotificationPriority.LOW,
  0: AndroidNotificationPriority.DEFAULT,
  1: AndroidNotificationPriority.HIGH,
  2: AndroidNotificationPriority.MAX,
};

function importanceOf(level: number): AndroidImportance {
  const importance = IMPORTANCE[level];
  if (importance === undefined) throw new RangeError(`${level} is not an Android notification importance (0 to 5).`);
  return importance;
}

/** The channel as expo-notifications creates it. */
export function channelInput(channel: AndroidNotificationChannel): NotificationChannelInput {
  return {
    name: channel.name,
    description: channel.description,
    importance: importanceOf(channel.importance),
    showBadge: channel.showBadge,
    sound: channel.playSound ? 'default' : null,
    enableVibrate: channel.enableVibration,
    enableLights: channel.enableLights,
  };
}

/** The channel a notification's details describe, for creating it when it does not exist. */
function channelOfDetails(details: AndroidNotificationDetails): NotificationChannelInput {
  return {
    name: details.channelName,
    description: details.channelDescription,
    importance: importanceOf(details.importance),
    showBadge: details.channelShowBadge,
    sound: details.playSound ? 'default' : null,
    enableVibrate: details.enableVibration,
    enableLights: details.enableLights,
    audioAttributes: { usage: details.audioAttributesUsage as AndroidAudioUsage },
  };
}

/** The notification's content as expo-notifications posts it. */
export function contentOf(title: string | null, body: string | null, details: AndroidNotificationDetails): NotificationContentInput {
  const priority = PRIORITY[details.priority];
  if (priority === undefined) throw new RangeError(`${details.priority} is not an Android notification priority (-2 to 2).`);
  return {
    title,
    body,
    sound: details.playSound ? 'default' : false,
    priority,
    autoDismiss: details.autoCancel,
    sticky: details.ongoing,
  };
}

/** The facility of one context; expo-notifications itself is one per process, so it holds no state. */
export class ExpoLocalNotifications implements LocalNotifications, LocalNotificationsFacility {
  constructor(private readonly os: OperatingSystem) {}

  instance(): LocalNotifications {
    return this;
  }

  async createNotificationChannel(channel: AndroidNotificationChannel): Promise<void> {
    if (this.os !== 'android') return;
    await setNotificationChannelAsync(channel.id, channelInput(channel));
  }

  async show(id: number, title: string | null, body: string | null, details: NotificationDetails, payload: null): Promise<void> {
    if (!Number.isInteger(id) || id < -(2 ** 31) || id >= 2 ** 31) throw new RangeError(`Notification id ${id} is not a 32-bit integer.`);
    if (payload !== null) throw new TypeError('Notifications carry no payload.');
    const android = details.android;
    if (this.os === 'android' && details.android.channelAction === 'createIfNotExists' && (await getNotificationChannelAsync(android.channelId)) === null) {
      await setNotificationChannelAsync(android.channelId, channelOfDetails(android));
    }
    await scheduleNotificationAsync({
      identifier: String(id),
      content: contentOf(title, body, android),
      trigger: this.os === 'android' ? { channelId: android.channelId } : null,
    });
  }
}
