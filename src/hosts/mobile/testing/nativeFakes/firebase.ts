import { AppRegistry, Platform } from 'react-native';
import firebaseJson from '../../../../../firebase.json';
import { emitDeviceEvent, EVENT_EMITTER_METHODS, NativeFake, nativeRejection } from './nativeFake';
import { notificationShade, type AppState } from './notificationShade';

const DEFAULT_APP = '[DEFAULT]';

/** The default instance's options, as the packaged google-services.json / GoogleService-Info.plist give them. */
export const PACKAGED_OPTIONS = Object.freeze({
  apiKey: 'AIzaSyPackagedConfigFile0000000000000000',
  appId: '1:123456789012:android:0123456789abcdef012345',
  databaseURL: 'https://vaskel-demo-default-rtdb.firebaseio.com',
  messagingSenderId: '123456789012',
  projectId: 'vaskel-demo',
  storageBucket: 'vaskel-demo.appspot.com',
});

/** An event of RNFirebase's native event bridge ("rnfb_" + name on the device event emitter). */
function emitFirebaseEvent(name: string, payload: object): void {
  emitDeviceEvent(`rnfb_${name}`, payload);
}

/** The iOS default instance's OAuth client id, GoogleService-Info.plist's CLIENT_ID. */
const PACKAGED_IOS_CLIENT_ID = '123456789012-packagedclientid0000000000000000.apps.googleusercontent.com';

/** The options the native SDK holds for an app: FirebaseOptions (Android) or FIROptions (iOS), by their getters' names. */
export type NativeAppOptions = Readonly<Record<string, string | null>>;

/**
 * NativeRNFBTurboApp: the apps the native SDK made at launch (the default one from the packaged
 * config), and named apps registered from JavaScript. `apps` holds what the SDK was configured
 * with, under the names of its own options class.
 */
export class FirebaseAppFake extends NativeFake {
  readonly apps = new Map<string, NativeAppOptions>();

  readonly module = {
    // NativeRNFBTurboApp.java `getTypedExportedConstants` / RNFBAppModule.mm `appConstantsDictionary`:
    // every app as `firebaseAppToMap` / `firAppToDictionary` writes it, and firebase.json's
    // "react-native" section as the build embedded it (ReactNativeFirebaseJSON `getRawJSON`).
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [appToMap(DEFAULT_APP, packagedOptions())],
      FIREBASE_RAW_JSON: JSON.stringify(firebaseJson['react-native']),
    }),
    ...this.recorded({
      initializeApp: async (options: Record<string, unknown>, appConfig: { name: string }) => {
        // Unreachable through the library: its JavaScript refuses a name it registered before
        // (registry/app.ts `initializeApp`). The SDKs refuse it too (FirebaseApp.initializeApp,
        // FIRApp configureWithName:options:).
        if (this.apps.has(appConfig.name)) throw nativeRejection('unknown', `FirebaseApp name ${appConfig.name} already exists!`);
        const native = nativeOptions(options);
        this.apps.set(appConfig.name, native);
        return appToMap(appConfig.name, native);
      },
      eventsNotifyReady: () => undefined,
      eventsAddListener: () => undefined,
      eventsRemoveListener: () => undefined,
      ...EVENT_EMITTER_METHODS,
    }),
  };

  override reset(): void {
    super.reset();
    this.apps.clear();
  }
}

/** The default app's options as the SDK read them from google-services.json / GoogleService-Info.plist. */
function packagedOptions(): NativeAppOptions {
  const { apiKey, appId, databaseURL, messagingSenderId, projectId, storageBucket } = PACKAGED_OPTIONS;
  if (Platform.OS === 'ios') {
    return { googleAppID: appId.replace(':android:', ':ios:'), GCMSenderID: messagingSenderId, APIKey: apiKey, projectID: projectId, databaseURL, storageBucket, bundleID: 'com.example.vaskel', clientID: PACKAGED_IOS_CLIENT_ID, appGroupID: null };
  }
  return { apiKey, applicationId: appId, projectId, databaseUrl: databaseURL, gaTrackingId: null, storageBucket, gcmSenderId: messagingSenderId };
}

/** A text option as the module reads it from the JavaScript map; anything else is absent. */
function text(options: Record<string, unknown>, key: string): string | null {
  const value = options[key];
  return typeof value === 'string' ? value : null;
}

/**
 * The options the module gives the SDK. Android (RCTConvertFirebase.java
 * `readableMapToFirebaseApp`): the builder's seven options; nothing else is read. iOS
 * (RNFBAppModule.mm `initializeApp`): FIROptions from appId and messagingSenderId, then the others
 * by key; `iosBundleId`, `iosClientId` and `appGroupId` are set even when absent, which leaves
 * them nil (the bundle id too, which FIROptions had taken from the main bundle).
 */
function nativeOptions(options: Record<string, unknown>): NativeAppOptions {
  if (Platform.OS === 'ios') {
    return {
      googleAppID: text(options, 'appId'),
      GCMSenderID: text(options, 'messagingSenderId'),
      APIKey: text(options, 'apiKey'),
      projectID: text(options, 'projectId'),
      databaseURL: text(options, 'databaseURL'),
      storageBucket: text(options, 'storageBucket'),
      bundleID: text(options, 'iosBundleId'),
      clientID: text(options, 'iosClientId'),
      appGroupID: text(options, 'appGroupId'),
    };
  }
  return {
    apiKey: text(options, 'apiKey'),
    applicationId: text(options, 'appId'),
    projectId: text(options, 'projectId'),
    databaseUrl: text(options, 'databaseURL'),
    gaTrackingId: text(options, 'measurementId'),
    storageBucket: text(options, 'storageBucket'),
    gcmSenderId: text(options, 'messagingSenderId'),
  };
}

/** An app as RCTConvertFirebase.java `firebaseAppToMap` / RNFBSharedUtils.m `firAppToDictionary` writes it. */
function appToMap(name: string, native: NativeAppOptions) {
  const appConfig = { name, automaticDataCollectionEnabled: true };
  if (Platform.OS === 'ios') {
    return {
      appConfig,
      options: { apiKey: native.APIKey, appId: native.googleAppID, projectId: native.projectID, databaseURL: native.databaseURL, storageBucket: native.storageBucket, messagingSenderId: native.GCMSenderID, clientId: native.clientID },
    };
  }
  return {
    appConfig,
    options: { apiKey: native.apiKey, appId: native.applicationId, projectId: native.projectId, databaseURL: native.databaseUrl, measurementId: native.gaTrackingId, messagingSenderId: native.gcmSenderId, storageBucket: native.storageBucket },
  };
}

/** A user as RNFirebase's native side maps it (times in milliseconds since the epoch). */
export interface NativeUser {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly isAnonymous: boolean;
  readonly providerId: string;
  readonly tenantId: string | null;
  readonly providerData: readonly Record<string, string | null>[];
  readonly metadata: { readonly creationTime: number; readonly lastSignInTime: number };
  readonly multiFactor: { readonly enrolledFactors: readonly unknown[] };
}

export function nativeUser(uid: string, providerId: string, overrides: Partial<NativeUser> = {}): NativeUser {
  return {
    uid,
    email: `${uid}@example.test`,
    emailVerified: true,
    displayName: 'Ada',
    photoURL: null,
    phoneNumber: null,
    isAnonymous: false,
    providerId: 'firebase',
    tenantId: null,
    providerData: [{ providerId, uid: `${providerId}-${uid}`, email: `${uid}@example.test`, displayName: 'Ada', photoURL: null, phoneNumber: null }],
    metadata: { creationTime: Date.UTC(2024, 0, 2, 3, 4, 5), lastSignInTime: Date.UTC(2024, 4, 6, 7, 8, 9) },
    multiFactor: { enrolledFactors: [] },
    ...overrides,
  };
}

/** The additional user information the service reports with a sign-in (absent values as null). */
export interface NativeAdditionalUserInfo {
  readonly isNewUser: boolean;
  readonly profile?: Record<string, unknown> | null;
  readonly providerId?: string | null;
  readonly username?: string | null;
}

/** What a sign-in answers: the user and the additional user information, or a refusal. */
export type SignInAnswer =
  | { readonly user: NativeUser; readonly additionalUserInfo?: NativeAdditionalUserInfo }
  | { readonly refused: { readonly code: string; readonly message: string } };

/** The hosted auth service's sign-in request as the native module received it. */
export interface CredentialSignIn {
  readonly provider: string;
  readonly token: string;
  readonly secret: string;
}

/** A refusal as the module rejects it: code and message, and the same in userInfo (ReactNativeFirebaseModule `rejectPromiseWithCodeAndMessage`, RNFBSharedUtils `rejectPromiseWithUserInfo:`). */
function authRejection(code: string, message: string): Error {
  return nativeRejection(code, message, { code, message });
}

/** NativeRNFBTurboAuth.java / RNFBAuthHelper.m `promiseNoUser` with isError. */
const noCurrentUser = () => authRejection('no-current-user', 'No user currently signed in.');

/**
 * A user as the module writes it: NativeRNFBTurboAuth.java `firebaseUserToMap` (provider data
 * with every key, null where empty) or RNFBAuthHelper.m `firebaseUserToDict` (also the refresh
 * token; provider data without the empty keys).
 */
function userToMap(user: NativeUser): Record<string, unknown> {
  if (Platform.OS !== 'ios') return { ...user };
  const providerData = user.providerData.map((info) => Object.fromEntries(Object.entries(info).filter(([, value]) => value !== null)));
  return { ...user, providerData, refreshToken: `refresh-${user.uid}` };
}

/**
 * The sign-in result as the module resolves it. Android (`promiseWithAuthResult`): the
 * additional user information only when the SDK has some, and in it only the values it has.
 * iOS (`promiseWithAuthResult:rejecter:authResult:`): every key, null where the SDK has none.
 */
function authResultToMap(user: NativeUser, info: NativeAdditionalUserInfo | undefined): Record<string, unknown> {
  if (Platform.OS === 'ios') {
    const additionalUserInfo = info === undefined ? null : { isNewUser: info.isNewUser, profile: info.profile ?? null, providerId: info.providerId ?? null, username: info.username ?? null };
    return { additionalUserInfo, user: userToMap(user) };
  }
  if (info === undefined) return { user: userToMap(user) };
  const present = Object.entries({ profile: info.profile, providerId: info.providerId, username: info.username }).filter(([, value]) => value !== null && value !== undefined);
  return { additionalUserInfo: { isNewUser: info.isNewUser, ...Object.fromEntries(present) }, user: userToMap(user) };
}

/**
 * NativeRNFBTurboAuth on the default app: the current user, sign-in with a credential or a
 * provider, ID tokens and sign-out, and the two listener events the native SDK sends (each
 * also once when its listener is added). Sign-ins answer `nextSignIn`, by default the user
 * "u1" of the credential's provider. Each answer is the module's own, named beside it.
 */
export class FirebaseAuthFake extends NativeFake {
  currentUser: NativeUser | null = null;
  nextSignIn: ((request: CredentialSignIn | { readonly provider: string }) => SignInAnswer) | null = null;
  idToken = 'id-token-1';
  /**
   * The apps whose SDK listeners the module added. The module keeps them for the life of the
   * JavaScript runtime, as the library's auth instance does, so a test's reset keeps them too.
   */
  private readonly stateListeners = new Set<string>();
  private readonly tokenListeners = new Set<string>();

  readonly module = {
    // `getTypedExportedConstants` / `authConstantsDictionary`: per app its language code
    // (Android lists the default app's, null; iOS leaves a nil one out) and its user at launch.
    getConstants: () => ({ APP_LANGUAGE: Platform.OS === 'ios' ? {} : { [DEFAULT_APP]: null }, APP_USER: this.currentUser === null ? {} : { [DEFAULT_APP]: userToMap(this.currentUser) } }),
    ...this.recorded({
      // `addAuthStateListener` adds one SDK listener per app (a second call does nothing); the
      // SDK calls it once when added, and the module sends "auth_state_changed" from it, after
      // the call returned.
      addAuthStateListener: (appName: string) => {
        if (this.stateListeners.has(appName)) return;
        this.stateListeners.add(appName);
        const user = this.currentUser;
        this.later(() => this.sendStateChanged(appName, user));
      },
      removeAuthStateListener: (appName: string) => void this.stateListeners.delete(appName),
      // `addIdTokenListener`: the same for "auth_id_token_changed".
      addIdTokenListener: (appName: string) => {
        if (this.tokenListeners.has(appName)) return;
        this.tokenListeners.add(appName);
        const user = this.currentUser;
        this.later(() => this.sendIdTokenChanged(appName, user));
      },
      removeIdTokenListener: (appName: string) => void this.tokenListeners.delete(appName),
      // `configureAuthDomain`: sets the custom domain registered with the app, when there is one.
      configureAuthDomain: () => undefined,
      // `signInWithCredential`: the provider's credential from the two bridge slots, then the SDK's sign-in.
      signInWithCredential: async (appName: string, provider: string, token: string, secret: string) => {
        if (provider === 'google.com' && Platform.OS !== 'ios' && token === '' && secret === '') {
          // Android's `getCredentialForProvider` passes empty tokens on as null, and
          // GoogleAuthProvider.getCredential throws without either (the library's
          // GoogleAuthProvider.credential refuses first, in JavaScript).
          throw new Error('Must specify an idToken or an accessToken.');
        }
        return this.signIn(appName, { provider, token, secret });
      },
      // `signInWithProvider`: the SDK's provider flow; a provider without id is refused.
      signInWithProvider: async (appName: string, provider: { providerId?: string }) => {
        if (provider.providerId === undefined) throw authRejection('invalid-credential', 'The supplied auth credential is malformed, has expired or is not currently supported.');
        return this.signIn(appName, { provider: provider.providerId });
      },
      // `signOut`: refused without a current user; resolves null.
      signOut: async (appName: string) => {
        if (this.currentUser === null) throw noCurrentUser();
        this.setUser(appName, null);
        return null;
      },
      // `getIdToken`: refused without a current user; resolves the token's text.
      getIdToken: async (_appName: string, _forceRefresh: boolean) => {
        if (this.currentUser === null) throw noCurrentUser();
        return this.idToken;
      },
    }),
  };

  override reset(): void {
    super.reset();
    this.currentUser = null;
    this.nextSignIn = null;
    this.idToken = 'id-token-1';
  }

  private signIn(appName: string, request: CredentialSignIn | { readonly provider: string }) {
    const answer = this.nextSignIn?.(request) ?? { user: nativeUser('u1', request.provider), additionalUserInfo: { isNewUser: true, providerId: request.provider, profile: {} } };
    // `promiseRejectAuthException`: the SDK's error code without its "ERROR_" prefix, in kebab case.
    if ('refused' in answer) throw authRejection(answer.refused.code, answer.refused.message);
    this.setUser(appName, answer.user);
    return authResultToMap(answer.user, answer.additionalUserInfo);
  }

  /** The SDK calls both listeners when the signed-in user changes. */
  private setUser(appName: string, user: NativeUser | null): void {
    this.currentUser = user;
    this.later(() => {
      if (this.stateListeners.has(appName)) this.sendStateChanged(appName, user);
      if (this.tokenListeners.has(appName)) this.sendIdTokenChanged(appName, user);
    });
  }

  /** NativeRNFBTurboAuth.java `addAuthStateListener` / RNFBAuthHelper.m `addAuthStateListener:`: the user only while signed in. */
  private sendStateChanged(appName: string, user: NativeUser | null): void {
    emitFirebaseEvent('auth_state_changed', user === null ? { appName } : { appName, user: userToMap(user) });
  }

  /**
   * NativeRNFBTurboAuth.java `addIdTokenListener`: `authenticated` and the user while signed in;
   * RNFBAuthHelper.m `addIdTokenListener:` sends no such flag.
   */
  private sendIdTokenChanged(appName: string, user: NativeUser | null): void {
    const body = user === null ? { appName } : { appName, user: userToMap(user) };
    emitFirebaseEvent('auth_id_token_changed', Platform.OS === 'ios' ? body : { ...body, authenticated: user !== null });
  }
}

/** A push message as the service sends it: the fields of FCM's message the app can see. */
export interface SentMessage {
  readonly messageId: string;
  /** A notification message; absent: a data-only message. */
  readonly notification?: { readonly title?: string; readonly body?: string; /** android.notification.channel_id */ readonly channelId?: string };
  readonly data?: Readonly<Record<string, string>>;
  /** apns.payload.aps.content-available = 1: iOS wakes the app for the message. */
  readonly contentAvailable?: boolean;
}

/** The FCM SDK's own channel, for a notification message whose channel does not exist (firebase-messaging CommonNotificationBuilder `getOrCreateChannel`). */
export const FCM_FALLBACK_CHANNEL_ID = 'fcm_fallback_notification_channel';

/**
 * The manifest's default channel for notification messages: the library's build writes
 * firebase.json's `messaging_android_notification_channel_id` into the
 * `com.google.firebase.messaging.default_notification_channel_id` meta-data
 * (@react-native-firebase/messaging/android/build.gradle `notificationChannelId`, its AndroidManifest.xml).
 */
export const MANIFEST_DEFAULT_CHANNEL_ID: string = firebaseJson['react-native'].messaging_android_notification_channel_id;

/** The sender id FCM puts in `from` (the project number). */
const SENDER_ID = PACKAGED_OPTIONS.messagingSenderId;

/**
 * NativeRNFBTurboMessaging, and how a push message reaches the app: what the system shows
 * itself, and what the library's native side hands to JavaScript in each app state.
 */
export class FirebaseMessagingFake extends NativeFake {
  private readonly processing: (() => void)[] = [];

  readonly module = {
    // NativeRNFBTurboMessaging.java `getTypedExportedConstants`; ios/RNFBMessaging/RNFBMessagingModule.mm `messagingConstantsDictionary`.
    getConstants: () =>
      Platform.OS === 'ios'
        ? { isAutoInitEnabled: true, isRegisteredForRemoteNotifications: true, isDeliveryMetricsExportToBigQueryEnabled: false }
        : { isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isNotificationDelegationEnabled: false },
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
    ...this.recorded({
      // No-op on Android (NativeRNFBTurboMessaging.java); iOS lets the queued background messages go (RNFBMessagingModule.mm).
      signalBackgroundMessageHandlerSet: () => undefined,
      // RNFBMessagingModule.mm `completeNotificationProcessing`: calls the stored fetch completion handler; no-op on Android.
      completeNotificationProcessing: () => this.processing.shift()?.(),
    }),
  };

  /**
   * A message reaches the device while the app is in `appState`; resolves once the native side
   * is done with it (the headless task finished, the fetch completion handler called).
   *
   * Android (ReactNativeFirebaseMessagingReceiver.java `onReceive`): in the foreground the message
   * goes to `onMessage` ("messaging_message_received"); otherwise the FCM SDK shows a
   * notification message itself (firebase-messaging DisplayNotification / CommonNotificationBuilder:
   * on the message's channel if it exists, else the manifest's default if that exists, else its
   * fallback channel) and the library starts its headless task for every message, notification
   * messages too (ReactNativeFirebaseMessagingHeadlessService.java).
   *
   * iOS: APNs shows a notification's alert while the app is not in the foreground; the app runs
   * only for content-available messages (RNFBMessaging+AppDelegate.m
   * `application:didReceiveRemoteNotification:fetchCompletionHandler:`, which waits for
   * `completeNotificationProcessing`). In the foreground the notification centre's delegate
   * sends "messaging_message_received" and asks expo-notifications how to present it
   * (RNFBMessaging+UNUserNotificationCenter.m `willPresentNotification:`).
   */
  async send(message: SentMessage, appState: AppState): Promise<void> {
    notificationShade.appState = appState;
    if (Platform.OS === 'ios') return this.sendOnIos(message, appState);
    const payload = androidPayload(message);
    if (appState === 'foreground') {
      emitFirebaseEvent('messaging_message_received', payload);
      return;
    }
    if (message.notification !== undefined) {
      const { title = null, body = null, channelId } = message.notification;
      notificationShade.show({ by: 'system', channelId: fcmChannel(channelId), title, body });
    }
    await new Promise<void>((resolve, reject) => {
      const taskId = ++headlessTaskIds;
      headlessTaskEnds.set(taskId, { resolve, reject });
      AppRegistry.startHeadlessTask(taskId, 'ReactNativeFirebaseMessagingHeadlessTask', payload);
    });
  }

  private async sendOnIos(message: SentMessage, appState: AppState): Promise<void> {
    const payload = iosPayload(message);
    const { notification } = message;
    if (appState === 'foreground') {
      // willPresentNotification sends the event unless didReceiveRemoteNotification does (content-available).
      emitFirebaseEvent('messaging_message_received', payload);
      if (notification !== undefined) {
        const { title = null, body = null } = notification;
        await notificationShade.present({ identifier: message.messageId, title, body, trigger: { type: 'push' } }, { by: 'system', channelId: null, title, body });
      }
      return;
    }
    if (notification !== undefined) notificationShade.show({ by: 'system', channelId: null, title: notification.title ?? null, body: notification.body ?? null });
    if (message.contentAvailable !== true) return;
    const handled = new Promise<void>((resolve) => this.processing.push(resolve));
    emitFirebaseEvent('messaging_message_received_background', payload);
    return handled;
  }
}

/** The message as ReactNativeFirebaseMessagingSerializer.java `remoteMessageToWritableMap` writes it. */
function androidPayload(message: SentMessage): Record<string, unknown> {
  const { notification } = message;
  return {
    from: SENDER_ID,
    messageId: message.messageId,
    data: { ...message.data },
    ttl: 2419200,
    sentTime: Date.now(),
    priority: 1,
    originalPriority: 1,
    ...(notification === undefined
      ? {}
      : {
          notification: {
            ...(notification.title === undefined ? {} : { title: notification.title }),
            ...(notification.body === undefined ? {} : { body: notification.body }),
            // `remoteMessageNotificationToWritableMap` always writes the Android map, empty or not.
            android: notification.channelId === undefined ? {} : { channelId: notification.channelId },
          },
        }),
  };
}

/** The message as RNFBMessagingSerializer.m `remoteMessageUserInfoToDict` writes it: no Android section on iOS. */
function iosPayload(message: SentMessage): Record<string, unknown> {
  const { notification } = message;
  return {
    messageId: message.messageId,
    from: SENDER_ID,
    data: { ...message.data },
    ...(message.contentAvailable === true ? { contentAvailable: true } : {}),
    ...(notification === undefined || (notification.title === undefined && notification.body === undefined)
      ? {}
      : {
          notification: {
            ...(notification.title === undefined ? {} : { title: notification.title }),
            ...(notification.body === undefined ? {} : { body: notification.body }),
          },
        }),
  };
}

/** The channel the FCM SDK shows a notification message on (CommonNotificationBuilder `getOrCreateChannel`). */
function fcmChannel(requested: string | undefined): string {
  if (requested !== undefined && notificationShade.channels.has(requested)) return requested;
  if (MANIFEST_DEFAULT_CHANNEL_ID !== '' && notificationShade.channels.has(MANIFEST_DEFAULT_CHANNEL_ID)) return MANIFEST_DEFAULT_CHANNEL_ID;
  // "Notification Channel set in AndroidManifest.xml has not been created by the app. Default value will be used."
  // The fallback is made on first use, named from `fcm_fallback_notification_channel_label` ("Misc"), importance default.
  if (!notificationShade.channels.has(FCM_FALLBACK_CHANNEL_ID)) notificationShade.channels.set(FCM_FALLBACK_CHANNEL_ID, { id: FCM_FALLBACK_CHANNEL_ID, name: 'Misc', importance: 5 });
  return FCM_FALLBACK_CHANNEL_ID;
}

let headlessTaskIds = 0;
/** The headless tasks started and not yet reported finished to HeadlessJsTaskSupport. */
export const headlessTaskEnds = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();

/** HeadlessJsTaskSupport: React Native's native side that hears when a headless task ends. */
export class HeadlessTaskSupportFake extends NativeFake {
  readonly module = this.recorded({
    notifyTaskFinished: (taskId: number) => {
      headlessTaskEnds.get(taskId)?.resolve();
      headlessTaskEnds.delete(taskId);
    },
    notifyTaskRetry: async (taskId: number) => {
      headlessTaskEnds.get(taskId)?.reject(new Error('the headless task asked for a retry'));
      headlessTaskEnds.delete(taskId);
      return false;
    },
  });
}
