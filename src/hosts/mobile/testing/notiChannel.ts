/**
 * The channel "Noti" as Android keeps it once the app has created it, in expo-notifications'
 * terms (ExpoNotificationsChannelSerializer.java `toBundle`): what the phone tests expect to find.
 */
export const NOTI_CHANNEL_ON_ANDROID = {
  id: 'Noti',
  name: 'Notifications',
  description: 'This channel is used notifications.',
  importance: 6, // Android's IMPORTANCE_HIGH (4) in expo's numbering
  showBadge: true,
  sound: 'default',
  enableVibrate: true,
  enableLights: false,
} as const;
