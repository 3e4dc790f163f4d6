import { Platform } from 'react-native';
import { settle } from '../../../../platform/memory/settle';
import { ExpoEvents, NativeFake, nativeRejection } from './nativeFake';

/**
 * ExponentConstants: a build of the app (not Expo Go) whose embedded config carries `extra`.
 * expo-constants reads it once, when it is first imported.
 */
export class ExpoConstantsFake extends NativeFake {
  /** The config's `extra`; tests add to this object (the library keeps it). */
  readonly extra: Record<string, unknown> = {};

  readonly module = {
    manifest: { name: 'Vaskel', slug: 'vaskel', sdkVersion: '58.0.0', extra: this.extra },
    executionEnvironment: 'bare',
    appOwnership: null,
    debugMode: true,
    isHeadless: false,
    statusBarHeight: 24,
    systemFonts: [],
    sessionId: 'test-session',
    deviceName: 'test device',
    platform: {},
    ...this.recorded({ getWebViewUserAgentAsync: async () => 'Mozilla/5.0 (test)' }),
  };
}

/** A credential as Sign in with Apple gives it. */
export interface AppleCredential {
  readonly user: string;
  readonly identityToken: string | null;
  readonly authorizationCode: string | null;
  readonly state: string | null;
  readonly email: string | null;
  readonly fullName: null;
  readonly realUserStatus: number;
}

/** ExpoAppleAuthentication: the system's Sign in with Apple sheet, answering `answer`. */
export class AppleAuthenticationFake extends NativeFake {
  answer: AppleCredential | 'cancel' = { user: 'a-1', identityToken: 'apple-identity-token', authorizationCode: 'apple-code', state: null, email: null, fullName: null, realUserStatus: 1 };
  private readonly events = new ExpoEvents();

  readonly module = {
    ...this.events.methods,
    ...this.recorded({
      isAvailableAsync: async () => Platform.OS === 'ios',
      requestAsync: async () => {
        if (this.answer === 'cancel') throw nativeRejection('ERR_REQUEST_CANCELED', 'The user canceled the authorization attempt');
        return { ...this.answer };
      },
    }),
  };

  override reset(): void {
    super.reset();
    this.answer = { user: 'a-1', identityToken: 'apple-identity-token', authorizationCode: 'apple-code', state: null, email: null, fullName: null, realUserStatus: 1 };
  }
}

/** ExpoDocumentPicker: the system chooser answers `answer` ("cancel" or the picked files' cache copies). */
export class DocumentPickerFake extends NativeFake {
  answer: { readonly name: string; readonly uri: string; readonly size: number; readonly mimeType: string }[] | 'cancel' = 'cancel';

  readonly module = this.recorded({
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
      lockPlatformAsync: async () => undefined,
    }),
  };
}

/** A notification channel as Android's NotificationManager keeps it. */
export type NativeChannel = Record<string, unknown> & { readonly id: string };

/**
 * expo-notifications' native modules: the permission dialog (answering `permission`), the
 * channels, the scheduler that posts at once (what it posted is kept in `posted`), the badge,
 * the handler module that asks the app how to present a notification shown in the foreground,
 * and the other modules the library looks up when it loads.
 */
export class NotificationsFake extends NativeFake {
  permission: 'granted' | 'denied' | 'undetermined' = 'granted';
  readonly channels = new Map<string, NativeChannel>();
  readonly posted: { readonly identifier: string; readonly content: Record<string, unknown>; readonly trigger: unknown }[] = [];
  readonly handlerEvents = new ExpoEvents();
  readonly presentations: { readonly id: string; readonly behavior: unknown }[] = [];

  readonly permissionsModule = {
    ...new ExpoEvents().methods,
    ...this.recorded({
      getPermissionsAsync: async () => this.permissionAnswer(),
      requestPermissionsAsync: async () => this.permissionAnswer(),
    }),
  };

  readonly channelManager = this.recorded({
    getNotificationChannelAsync: async (id: string) => this.channels.get(id) ?? null,
    setNotificationChannelAsync: async (id: string, input: Record<string, unknown>) => {
      const channel = { id, ...input };
      this.channels.set(id, channel);
      return channel;
    },
  });

  readonly scheduler = this.recorded({
    scheduleNotificationAsync: async (identifier: string, content: Record<string, unknown>, trigger: unknown) => {
      if (Platform.OS === 'android' && trigger !== null && typeof trigger === 'object' && 'channelId' in trigger && !this.channels.has(String(trigger.channelId))) {
        throw nativeRejection('ERR_NOTIFICATIONS_FAILED_TO_SCHEDULE', `Notification channel ${String(trigger.channelId)} does not exist.`);
      }
      this.posted.push({ identifier, content, trigger });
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
    this.channels.clear();
    this.posted.length = 0;
    this.presentations.length = 0;
  }

  /** The system shows a notification while the app is in the foreground: the library asks the app's handler. */
  async showInForeground(id: string, title: string): Promise<void> {
    this.handlerEvents.emit('onHandleNotification', {
      id,
      notification: { date: Date.now(), request: { identifier: id, content: { title, subtitle: null, body: null, data: {}, sound: 'default' }, trigger: { type: 'push' } } },
    });
    // The module sends "onHandleNotification" and waits for `handleNotificationAsync`
    // (expo-notifications/android/src/main/java/expo/modules/notifications/notifications/handling/SingleNotificationHandlerTask.java,
    // NotificationsHandler.kt `handleNotificationAsync`; ios/ExpoNotifications/Notifications/Handler/HandlerModule.swift
    // `sendEvent(onHandleNotification, …)`). The library asks the app's handler and hands its
    // answer to the module in promise jobs only.
    await settle();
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
