/*
 * Follows notifications from the post to what the user would see, with expo-notifications running
 * over fake native modules. The Android group covers channels: a missing one, the stored form of
 * the app's own, and a system without them. The iOS group covers foreground presentation. One
 * group is registered per run, and tests wait for `presented()` before reading what was shown.
 */
import { getNotificationChannelAsync, scheduleNotificationAsync } from 'expo-notifications';
import { NOTIFICATION_CHANNEL, notificationDetails } from '../../../push/notificationChannel';
import { nativeFakes } from '../testing/nativeFakes';
import { EXPO_FALLBACK_CHANNEL_ID } from '../testing/nativeFakes/expo';
import { ExpoLocalNotifications } from './localNotifications';
import { NativeMessagingPresentation } from './messaging';

declare const __PRESET_PLATFORM__: 'android' | 'ios';
const OS = __PRESET_PLATFORM__;

// expo-notifications runs for real over the fake of its native modules (testing/nativeFakes).
const fakes = nativeFakes();

if (OS === 'android') {
  describe('expo-notifications on Android, as its native modules answer', () => {
    it('shows a notification for a channel that does not exist on its fallback channel "Miscellaneous"', async () => {
      // Calls the library directly, because `ExpoLocalNotifications.show` would create the missing
      // channel first when the details ask for it.
      await expect(scheduleNotificationAsync({ identifier: '9', content: { title: 'Lost', body: null }, trigger: { channelId: 'missing' } })).resolves.toBe('9');
      await fakes.notifications.presented();
      expect(fakes.notifications.shown).toEqual([{ by: 'app', channelId: EXPO_FALLBACK_CHANNEL_ID, title: 'Lost', body: null }]);
      expect(fakes.notifications.channels.get(EXPO_FALLBACK_CHANNEL_ID)).toMatchObject({ name: 'Miscellaneous', importance: 6 });
    });

    it('answers for a channel as Android holds it, with the defaults of what the app left unset', async () => {
      await new ExpoLocalNotifications(OS).createNotificationChannel(NOTIFICATION_CHANNEL);
      // Importance 6 is expo-notifications' HIGH, which the adapter's table reaches from Android's
      // level 4. Fields the adapter never sets, such as `groupId` and `lightColor`, come back
      // filled in.
      await expect(getNotificationChannelAsync('Noti')).resolves.toEqual({
        id: 'Noti',
        name: 'Notifications',
        importance: 6,
        bypassDnd: false,
        description: 'This channel is used notifications.',
        groupId: null,
        lightColor: '#00000000',
        lockscreenVisibility: 0,
        showBadge: true,
        sound: 'default',
        audioAttributes: { usage: 5, contentType: 4, flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false } },
        vibrationPattern: null,
        enableLights: false,
        enableVibrate: true,
      });
    });

    it('has no channels below Android 8: the app still posts, on no channel', async () => {
      // Android 8 is API level 26, so 25 is the last level without channels. Creating the channel
      // must still resolve, and the post must go out with a null channel id.
      fakes.platformConstants.androidApiLevel = 25;
      const notifications = new ExpoLocalNotifications(OS);
      await notifications.createNotificationChannel(NOTIFICATION_CHANNEL);
      await notifications.show(3, 'Sale', 'b', notificationDetails(NOTIFICATION_CHANNEL), null);
      await fakes.notifications.presented();
      expect([...fakes.notifications.channels.keys()]).toEqual([]);
      expect(fakes.notifications.shown).toEqual([{ by: 'app', channelId: null, title: 'Sale', body: 'b' }]);
    });
  });
}

if (OS === 'ios') {
  describe('expo-notifications on iOS, as its native modules answer', () => {
    // Only `alert` varies, so it alone decides whether the notification appears: once or not at
    // all.
    it.each<[boolean, number]>([
      [true, 1],
      [false, 0],
    ])('a notification the app posts in the foreground shows as its presentation options ask (alert %s)', async (alert, count) => {
      // Set through the messaging adapter, yet it also governs notifications the app posts itself.
      // It has to be in place before the post.
      await new NativeMessagingPresentation(OS).setForegroundNotificationPresentationOptions({ alert, badge: true, sound: true });
      await new ExpoLocalNotifications(OS).show(4, 'Sale', null, notificationDetails(NOTIFICATION_CHANNEL), null);
      await fakes.notifications.presented();
      // The post reaches the native side in both cases, with a null trigger for immediate
      // delivery; hiding it is decided afterwards.
      expect(fakes.notifications.posted.map((p) => p.trigger)).toEqual([null]);
      expect(fakes.notifications.shown).toEqual(Array<unknown>(count).fill({ by: 'app', channelId: null, title: 'Sale', body: null }));
    });
  });
}
