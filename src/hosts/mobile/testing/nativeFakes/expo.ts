import { Platform } from 'react-native';
import { settle } from '../../../../platform/memory/settle';
import { ExpoEvents, NativeFake, nativeRejection } from './nativeFake';
import { notificationShade, type ForegroundNotification, type NativeChannel } from './notificationShade';

export type { NativeChannel } from './notificationShade';

/**
 * ExponentConstants: a build of the app (not Expo Go) whose embedded config carries `extra`.
 * expo-constants reads it once, when it is first imported.
 */
export class ExpoConstantsFake extends NativeFake {
  /** The config's `extra`; tests add to this object (the library keeps it). */
  readonly extra: Record<string, unknown> = {};

  readonly module = {
    manifest: { name: 'Vaskel', slug: 'vaskel', version: '0.1.0', sdkVersion: '58.0.0', extra: this.extra },
    executionEnvironment: 'bare',
    appOwnership: null,
    debugMode: true,
    isHeadless: false,
    statusBarHeight: 24,
    systemFonts: [],
    sessionId: 'test-session',
    deviceName: 'test device',
    platform: {},
    // ConstantsModule.kt / EXConstantsService `getWebViewUserAgentAsync`: the web view's user agent.
    ...this.recorded({ getWebViewUserAgentAsync: async () => 'Mozilla/5.0 (test)' }),
  };
}

/** The name parts of an Apple credential: AppleAuthenticationUtils.swift `nameComponentsToDict`, every part, null where Apple gave none. */
export interface AppleFullName {
  readonly namePrefix: string | null;
  readonly nameSuffix: string | null;
  readonly givenName: string | null;
  readonly middleName: string | null;
  readonly familyName: string | null;
  readonly nickname: string | null;
}

export const NO_APPLE_NAME: AppleFullName = Object.freeze({ namePrefix: null, nameSuffix: null, givenName: null, middleName: null, familyName: null, nickname: null });

/** A credential as Sign in with Apple gives it (AppleAuthenticationRequest.swift `didCompleteWithAuthorization`). */
export interface AppleCredential {
  readonly user: string;
  readonly identityToken: string | null;
  readonly authorizationCode: string | null;
  readonly state: string | null;
  readonly email: string | null;
  readonly fullName: AppleFullName;
  /** `realUserStatusToInt`: 1 unknown, 2 likely real, 3 unsupported. */
  readonly realUserStatus: number;
}

const APPLE_CREDENTIAL: AppleCredential = Object.freeze({ user: 'a-1', identityToken: 'apple-identity-token', authorizationCode: 'apple-code', state: null, email: null, fullName: NO_APPLE_NAME, realUserStatus: 1 });

/**
 * ExpoAppleAuthentication (iOS only: the package has no Android module, and its JavaScript
 * answers `isAvailableAsync` with false there): the system's Sign in with Apple sheet, answering `answer`.
 */
export class AppleAuthenticationFake extends NativeFake {
  answer: AppleCredential | 'cancel' = APPLE_CREDENTIAL;
  private readonly events = new ExpoEvents();

  readonly module = {
    ...this.events.methods,
    ...this.recorded({
      // AppleAuthenticationModule.swift `isAvailableAsync`: true.
      isAvailableAsync: async () => true,
      // `requestAsync`: the credential, or the ASAuthorizationError's exception (a cancel: RequestCanceledException).
      requestAsync: async () => {
        if (this.answer === 'cancel') throw nativeRejection('ERR_REQUEST_CANCELED', 'The user canceled the authorization attempt');
        return { ...this.answer };
      },
    }),
  };

  override reset(): void {
    super.reset();
    this.answer = APPLE_CREDENTIAL;
  }
}

/** ExpoDocumentPicker: the system chooser answers `answer` ("cancel" or the picked files' cache copies). */
export class DocumentPickerFake extends NativeFake {
  answer: { readonly name: string; readonly uri: string; readonly size: number; readonly mimeType: string }[] | 'cancel' = 'cancel';

  readonly module = this.recorded({
    // DocumentPickerModule.kt / DocumentPickerModule.swift `getDocumentAsync`: DocumentPickerResult, a
    // cancel without assets; each asset its uri (the cache copy's, when asked), name, size, type and time.
    getDocumentAsync: async () =>
      this.answer === 'cancel' ? { canceled: true, assets: null } : { canceled: false, assets: this.answer.map((a) => ({ ...a, lastModified: 1700000000000 })) },
  });

  override reset(): void {
    super.reset();
    this.answer = 'cancel';
  }
}

/** ExpoScreenOrientation: the lock the app asked for. */
export class ScreenOrientationFake extends NativeFake {
  readonly module = {
    ...new ExpoEvents().methods,
    ...this.recorded({
      // ScreenOrientationModule.kt / .swift `lockPlatformAsync`: sets the lock, answers nothing.
      lockPlatformAsync: async () => undefined,
    }),
  };
}

/** The channel expo-notifications posts on when the requested one does not exist (BaseNotificationBuilder.kt `FALLBACK_CHANNEL_ID`). */
export const EXPO_FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

/** Android 8 (API 26): below it there are no channels (NotificationChannelManagerModule.kt answers null). */
const CHANNELS_API_LEVEL = 26;

function hasChannels(): boolean {
  return Platform.OS === 'android' && Number(Platform.Version) >= CHANNELS_API_LEVEL;
}

/** A light colour as Android returns it: ARGB, "#AARRGGBB" in capitals (ExpoNotificationsChannelSerializer `LIGHT_COLOR_KEY`). */
function argbText(color: unknown): string {
  if (typeof color !== 'string') return '#00000000';
  const hex = color.replace(/^#/, '').toUpperCase();
  return `#${hex.length === 6 ? `FF${hex}` : hex}`;
}

/**
 * A channel as the module answers for it: ExpoNotificationsChannelSerializer.java `toBundle`,
 * over the settings it was created with and Android's NotificationChannel defaults (badge on,
 * the default sound with USAGE_NOTIFICATION / CONTENT_TYPE_SONIFICATION, no lights, no vibration,
 * no lock-screen override). Importance and usage are in expo's numbering, as the library sent them.
 */
export function channelBundle(channel: NativeChannel): Record<string, unknown> {
  const sound = 'sound' in channel ? channel.sound : 'default';
  const attributes = (channel.audioAttributes ?? {}) as { usage?: number; contentType?: number };
  return {
    id: channel.id,
    name: channel.name,
    importance: channel.importance ?? 5,
    bypassDnd: channel.bypassDnd ?? false,
    description: channel.description ?? null,
    groupId: channel.groupId ?? null,
    lightColor: argbText(channel.lightColor),
    lockscreenVisibility: channel.lockscreenVisibility ?? 0,
    showBadge: channel.showBadge ?? true,
    sound: sound === null || sound === undefined ? null : sound === 'default' ? 'default' : 'custom',
    audioAttributes: { usage: attributes.usage ?? 5, contentType: attributes.contentType ?? 4, flags: { enforceAudibility: false, requestHardwareAudioVideoSynchronization: false } },
    vibrationPattern: channel.vibrationPattern ?? null,
    enableLights: channel.enableLights ?? false,
    enableVibrate: channel.enableVibrate ?? false,
  };
}

/** What the JavaScript side passes as a notification's content. */
interface NotificationContentMap {
  readonly title?: string | null;
  readonly body?: string | null;
}

/**
 * expo-notifications' native modules: the permission dialog (answering `permission`), the
 * channels (Android's, in the device's notification shade), the scheduler that posts at once
 * (what it was asked to post is kept in `posted`, what the device then shows in the shade), the
 * handler module that asks the app how to present a notification shown in the foreground, and
 * the other modules the library looks up when it loads.
 */
export class NotificationsFake extends NativeFake {
  permission: 'granted' | 'denied' | 'undetermined' = 'granted';
  /** Android's channels: the device's, which the push service's SDK reads too. */
  readonly channels = notificationShade.channels;
  /** What the device's notification shade shows, posted by the app or by the system. */
  readonly shown = notificationShade.shown;
  readonly posted: { readonly identifier: string; readonly content: Record<string, unknown>; readonly trigger: unknown }[] = [];
  readonly handlerEvents = new ExpoEvents();
  readonly presentations: { readonly id: string; readonly behavior: unknown }[] = [];
  private readonly presenting = new Set<Promise<void>>();

  constructor() {
    super();
    notificationShade.askForegroundPresentation = (notification) => this.askHandler(notification);
  }

  readonly permissionsModule = {
    ...new ExpoEvents().methods,
    ...this.recorded({
      getPermissionsAsync: async () => this.permissionAnswer(),
      requestPermissionsAsync: async () => this.permissionAnswer(),
    }),
  };

  readonly channelManager = this.recorded({
    // NotificationChannelManagerModule.kt `getNotificationChannelAsync`: the serialized channel, or null (none, or below Android 8).
    getNotificationChannelAsync: async (id: string) => {
      const channel = hasChannels() ? this.channels.get(id) : undefined;
      return channel === undefined ? null : channelBundle(channel);
    },
    // NotificationChannelManagerModule.kt `setNotificationChannelAsync`: creates the channel and answers the one
    // NotificationManager then holds (null below Android 8). NotificationManager.createNotificationChannel keeps an
    // existing channel's settings and takes only its new name, description and group.
    setNotificationChannelAsync: async (id: string, input: Record<string, unknown>) => {
      if (!hasChannels()) return null;
      const existing = this.channels.get(id);
      const channel: NativeChannel = existing === undefined ? { id, ...input } : { ...existing, ...pick(input, ['name', 'description', 'groupId']) };
      this.channels.set(id, channel);
      return channelBundle(channel);
    },
  });

  readonly scheduler = this.recorded({
    // NotificationScheduler.kt `scheduleNotificationAsync` resolves the identifier once scheduled; an immediate
    // trigger then presents at once. The channel is BaseNotificationBuilder.kt `channelId`: the requested one if it
    // exists, else the fallback channel, made on first use; iOS posts through UNUserNotificationCenter
    // (ios/ExpoNotifications/Notifications/Scheduling/SchedulerModule.swift).
    scheduleNotificationAsync: async (identifier: string, content: NotificationContentMap & Record<string, unknown>, trigger: unknown) => {
      this.posted.push({ identifier, content, trigger });
      const channelId = hasChannels() ? this.channelFor(trigger) : null;
      const title = content.title ?? null;
      const body = content.body ?? null;
      this.later(() => {
        const presented = notificationShade.present({ identifier, title, body, trigger: isRecord(trigger) ? trigger : {} }, { by: 'app', channelId, title, body });
        this.presenting.add(presented);
        void presented.finally(() => this.presenting.delete(presented));
      });
      return identifier;
    },
  });

  readonly handlerModule = {
    ...this.handlerEvents.methods,
    ...this.recorded({
      handleNotificationAsync: async (id: string, behavior: unknown) => void this.presentations.push({ id, behavior }),
    }),
  };

  /** The modules the library requires when it loads; the app calls none of them. */
  readonly quietModules: Record<string, object> = {
    ExpoBackgroundNotificationTasksModule: { registerTaskAsync: async () => null, unregisterTaskAsync: async () => null },
    ExpoBadgeModule: { getBadgeCountAsync: async () => 0, setBadgeCountAsync: async () => true },
    ExpoNotificationCategoriesModule: { getNotificationCategoriesAsync: async () => [] },
    ExpoNotificationChannelGroupManager: { getNotificationChannelGroupsAsync: async () => [] },
    ExpoNotificationPresenter: { getPresentedNotificationsAsync: async () => [] },
    ExpoNotificationsEmitter: { ...new ExpoEvents().methods, getLastNotificationResponseAsync: async () => null, getLastNotificationResponse: () => null },
    ExpoPushTokenManager: { ...new ExpoEvents().methods, getDevicePushTokenAsync: async () => 'device-token' },
    NotificationsServerRegistrationModule: { getInstallationIdAsync: async () => 'installation-id', getRegistrationInfoAsync: async () => null, setRegistrationInfoAsync: async () => undefined },
  };

  override reset(): void {
    super.reset();
    this.permission = 'granted';
    notificationShade.reset();
    this.posted.length = 0;
    this.presentations.length = 0;
    this.presenting.clear();
  }

  /** Resolves once every notification posted so far has been presented (or held back by the app's handler). */
  async presented(): Promise<void> {
    await this.eventsSent();
    while (this.presenting.size > 0) await Promise.all([...this.presenting]);
  }

  /** The system shows a push notification while the app is in the foreground: the library asks the app's handler. */
  async showInForeground(id: string, title: string): Promise<void> {
    await notificationShade.present({ identifier: id, title, body: null, trigger: { type: 'push' } }, { by: 'system', channelId: null, title, body: null });
  }

  /** The channel a notification is shown on (BaseNotificationBuilder.kt `channelId`). */
  private channelFor(trigger: unknown): string {
    const requested = isRecord(trigger) && typeof trigger.channelId === 'string' ? trigger.channelId : null;
    if (requested !== null && this.channels.has(requested)) return requested;
    // BaseNotificationBuilder.kt `createFallbackChannel`: "Miscellaneous" (strings.xml), IMPORTANCE_HIGH, badge and vibration on.
    if (!this.channels.has(EXPO_FALLBACK_CHANNEL_ID)) {
      this.channels.set(EXPO_FALLBACK_CHANNEL_ID, { id: EXPO_FALLBACK_CHANNEL_ID, name: 'Miscellaneous', importance: 6, showBadge: true, enableVibrate: true });
    }
    return EXPO_FALLBACK_CHANNEL_ID;
  }

  /**
   * The module sends "onHandleNotification" and waits for `handleNotificationAsync`; without an
   * answer in 3 s it presents with banner, list, sound and badge
   * (expo-notifications/android/src/main/java/expo/modules/notifications/notifications/handling/SingleNotificationHandlerTask.java
   * `start`, `handleTimeout`; NotificationsHandler.kt `handleNotificationAsync`;
   * ios/ExpoNotifications/Notifications/Handler/SingleNotificationHandlerTask.swift `timeout`). The
   * library asks the app's handler and hands its answer to the module in promise jobs only. A
   * notification shows when the answer asks for a banner or the list
   * (NotificationBehaviorRecord.kt `shouldPresentAlert`, ExpoPresentationDelegate.kt `presentNotification`).
   */
  private async askHandler(notification: ForegroundNotification): Promise<boolean> {
    const { identifier, title, body, trigger } = notification;
    this.handlerEvents.emit('onHandleNotification', {
      id: identifier,
      notification: { date: Date.now(), request: { identifier, content: { title, subtitle: null, body, data: {}, sound: 'default' }, trigger } },
    });
    await settle();
    const answer = this.presentations.find((p) => p.id === identifier);
    if (answer === undefined) return true;
    const behavior = answer.behavior as Partial<Record<'shouldShowBanner' | 'shouldShowList' | 'shouldShowAlert', boolean>>;
    return behavior.shouldShowBanner === true || behavior.shouldShowList === true || behavior.shouldShowAlert === true;
  }

  private permissionAnswer() {
    const granted = this.permission === 'granted';
    return {
      status: this.permission,
      granted,
      canAskAgain: this.permission !== 'denied',
      expires: 'never',
      ...(Platform.OS === 'ios' ? { ios: { status: granted ? 2 : this.permission === 'denied' ? 1 : 0, allowsAlert: granted, allowsBadge: granted, allowsSound: granted } } : { android: { importance: 3 } }),
    };
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

function pick(input: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(Object.entries(input).filter(([key]) => keys.includes(key)));
}
