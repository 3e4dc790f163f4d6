import { AppRegistry } from 'react-native';
import { emitDeviceEvent, EVENT_EMITTER_METHODS, NativeFake, nativeRejection } from './nativeFake';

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

/**
 * NativeRNFBTurboApp: the apps the native SDK made at launch (the default one from the packaged
 * config), and named apps registered from JavaScript. Registering a name twice fails, as
 * FirebaseApp.initializeApp does natively.
 */
export class FirebaseAppFake extends NativeFake {
  readonly apps = new Map<string, Readonly<Record<string, unknown>>>();

  readonly module = {
    getConstants: () => ({
      NATIVE_FIREBASE_APPS: [
        { appConfig: { name: DEFAULT_APP, automaticDataCollectionEnabled: true, automaticResourceManagement: false }, options: { ...PACKAGED_OPTIONS } },
      ],
      FIREBASE_RAW_JSON: '{}',
    }),
    ...this.recorded({
      initializeApp: async (options: Record<string, unknown>, appConfig: { name: string }) => {
        if (this.apps.has(appConfig.name)) throw nativeRejection('app/duplicate-app', `Firebase App named '${appConfig.name}' already exists`);
        this.apps.set(appConfig.name, { ...options });
        return { options, appConfig };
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

/** What a sign-in answers: the user and the additional user information, or a refusal. */
export type SignInAnswer =
  | { readonly user: NativeUser; readonly additionalUserInfo?: Record<string, unknown> }
  | { readonly refused: { readonly code: string; readonly message: string } };

/** The hosted auth service's sign-in request as the native module received it. */
export interface CredentialSignIn {
  readonly provider: string;
  readonly token: string;
  readonly secret: string;
}

/**
 * NativeRNFBTurboAuth on the default app: the current user, sign-in with a credential or a
 * provider, ID tokens and sign-out, and the two listener events the native SDK sends (each
 * also once when a listener is added). Sign-ins answer `nextSignIn`, by default the user
 * "u1" of the credential's provider.
 */
export class FirebaseAuthFake extends NativeFake {
  currentUser: NativeUser | null = null;
  nextSignIn: ((request: CredentialSignIn | { readonly provider: string }) => SignInAnswer) | null = null;
  idToken = 'id-token-1';

  readonly module = {
    getConstants: () => ({ APP_LANGUAGE: {}, APP_USER: {} }),
    ...this.recorded({
      // The SDK's listener fires later and the module sends "auth_state_changed" /
      // "auth_id_token_changed" from it, so the events arrive after the call returned
      // (@react-native-firebase/auth/android/src/main/java/io/invertase/firebase/auth/NativeRNFBTurboAuth.java
      // `addAuthStateListener`, `new ReactNativeFirebaseEvent("auth_state_changed", …)`;
      // ios/RNFBAuth/RNFBAuthHelper.m `addAuthStateListener:`).
      addAuthStateListener: (appName: string) => this.later(() => emitFirebaseEvent('auth_state_changed', { appName, user: this.currentUser })),
      removeAuthStateListener: () => undefined,
      addIdTokenListener: (appName: string) => this.later(() => emitFirebaseEvent('auth_id_token_changed', { appName, user: this.currentUser })),
      removeIdTokenListener: () => undefined,
      configureAuthDomain: () => undefined,
      signInWithCredential: async (appName: string, provider: string, token: string, secret: string) => this.signIn(appName, { provider, token, secret }),
      signInWithProvider: async (appName: string, provider: { providerId: string }) => this.signIn(appName, { provider: provider.providerId }),
      signOut: async (appName: string) => {
        if (this.currentUser === null) throw nativeRejection('no-current-user', 'No user currently signed in.', { code: 'no-current-user', message: 'No user currently signed in.' });
        this.setUser(appName, null);
      },
      getIdToken: async (_appName: string, _forceRefresh: boolean) => {
        if (this.currentUser === null) throw nativeRejection('no-current-user', 'No user currently signed in.', { code: 'no-current-user', message: 'No user currently signed in.' });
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
    if ('refused' in answer) throw nativeRejection(answer.refused.code, answer.refused.message, { ...answer.refused });
    this.setUser(appName, answer.user);
    return { user: answer.user, ...(answer.additionalUserInfo === undefined ? {} : { additionalUserInfo: answer.additionalUserInfo }) };
  }

  private setUser(appName: string, user: NativeUser | null): void {
    this.currentUser = user;
    this.later(() => {
      emitFirebaseEvent('auth_state_changed', { appName, user });
      emitFirebaseEvent('auth_id_token_changed', { appName, user });
    });
  }
}

/**
 * NativeRNFBTurboMessaging, and how the native side delivers a message while the app is in the
 * background: Android's messaging service starts the library's headless task; iOS sends
 * "messaging_message_received_background" and waits for `completeNotificationProcessing`.
 */
export class FirebaseMessagingFake extends NativeFake {
  private readonly processing: (() => void)[] = [];

  readonly module = {
    getConstants: () => ({ isAutoInitEnabled: true, isDeliveryMetricsExportToBigQueryEnabled: false, isRegisteredForRemoteNotifications: true }),
    isAutoInitEnabled: true,
    isDeliveryMetricsExportToBigQueryEnabled: false,
    isRegisteredForRemoteNotifications: true,
    ...this.recorded({
      signalBackgroundMessageHandlerSet: () => undefined,
      completeNotificationProcessing: () => this.processing.shift()?.(),
    }),
  };

  /** Delivers a background message the way the platform's native side does; resolves once it was handled. */
  async deliverInBackground(os: 'android' | 'ios', message: Record<string, unknown>): Promise<void> {
    if (os === 'ios') {
      const handled = new Promise<void>((resolve) => this.processing.push(resolve));
      emitFirebaseEvent('messaging_message_received_background', message);
      return handled;
    }
    await new Promise<void>((resolve, reject) => {
      const taskId = ++headlessTaskIds;
      headlessTaskEnds.set(taskId, { resolve, reject });
      AppRegistry.startHeadlessTask(taskId, 'ReactNativeFirebaseMessagingHeadlessTask', message);
    });
  }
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
