import { Platform } from 'react-native';
import { AppleAuthenticationFake, DocumentPickerFake, ExpoConstantsFake, NotificationsFake, ScreenOrientationFake } from './expo';
import { AppStateFake, AsyncStorageFake, BackgroundDownloaderFake, FileSystemFake, PermissionsAndroidFake, PlatformConstantsFake, StatusBarFake } from './device';
import { FirebaseAppFake, FirebaseAuthFake, FirebaseMessagingFake, HeadlessTaskSupportFake } from './firebase';
import { FacebookFake, GoogleSignInFake } from './identity';
import { StoreFake } from './iap';
import { registerExpoModule, registerNativeModule, removeNativeModule, type NativeFake } from './nativeFake';
import { KeyboardFake } from './keyboard';
import { NetInfoFake } from './netInfo';
import { WebViewFake } from './webView';

/**
 * The native side of every library the phone app uses, one fake per native module, made once
 * per test file before any library loads (the libraries keep the module objects they looked up).
 */
function createFakes() {
  // The downloader writes its files where the file system module reads them, one disk
  // (RNBackgroundDownloaderModuleImpl.kt / ResumableDownloader.kt write the destination with a
  // FileOutputStream; ReactNativeFsModule.kt and ReactNativeFs.mm read the same path).
  const files = new FileSystemFake();
  return {
    firebaseApp: new FirebaseAppFake(),
    firebaseAuth: new FirebaseAuthFake(),
    messaging: new FirebaseMessagingFake(),
    headlessTasks: new HeadlessTaskSupportFake(),
    google: new GoogleSignInFake(),
    facebook: new FacebookFake(),
    files,
    asyncStorage: new AsyncStorageFake(),
    downloader: new BackgroundDownloaderFake(files.files),
    permissionsAndroid: new PermissionsAndroidFake(),
    platformConstants: new PlatformConstantsFake(),
    statusBar: new StatusBarFake(),
    appState: new AppStateFake(),
    webView: new WebViewFake(),
    netInfo: new NetInfoFake(),
    keyboard: new KeyboardFake(),
    constants: new ExpoConstantsFake(),
    apple: new AppleAuthenticationFake(),
    documentPicker: new DocumentPickerFake(),
    screenOrientation: new ScreenOrientationFake(),
    notifications: new NotificationsFake(),
    store: new StoreFake(),
  };
}

export type NativeFakes = ReturnType<typeof createFakes>;

let installed: NativeFakes | null = null;

/** Puts every fake where its library looks for it; run by the jest setup of the phone projects. */
export function installNativeFakes(): NativeFakes {
  const fakes = createFakes();
  // A build of the app, not Expo Go (jest-expo describes Expo Go's module).
  removeNativeModule('ExpoGo');
  registerNativeModule('NativeRNFBTurboApp', fakes.firebaseApp.module);
  registerNativeModule('NativeRNFBTurboAuth', fakes.firebaseAuth.module);
  registerNativeModule('NativeRNFBTurboMessaging', fakes.messaging.module);
  registerNativeModule('HeadlessJsTaskSupport', fakes.headlessTasks.module);
  registerNativeModule('RNGoogleSignin', fakes.google.module);
  registerNativeModule('FBLoginManager', fakes.facebook.loginManager);
  registerNativeModule('FBAccessToken', fakes.facebook.accessTokenModule);
  // The SDK's authentication token (limited login) has a module on iOS only
  // (react-native-fbsdk-next ios/RCTFBSDK/core/RCTFBSDKAuthenticationToken.m; no Android class).
  if (Platform.OS === 'ios') registerNativeModule('FBAuthenticationToken', fakes.facebook.authenticationTokenModule);
  registerNativeModule('ReactNativeFs', fakes.files.module);
  registerNativeModule('RNCAsyncStorage', fakes.asyncStorage.module);
  registerNativeModule('RNBackgroundDownloader', fakes.downloader.module);
  registerNativeModule('PermissionsAndroid', fakes.permissionsAndroid.module);
  fakes.platformConstants.install();
  fakes.webView.install();
  registerNativeModule('StatusBarManager', fakes.statusBar.module);
  // React Native's own app-state module (ReactAndroid/…/modules/appstate/AppStateModule.kt,
  // React/CoreModules/RCTAppState.mm).
  registerNativeModule('AppState', fakes.appState.module);
  registerNativeModule('RNCWebViewModule', fakes.webView.module);
  // @react-native-community/netinfo's module (android/…/NetInfoModule.java, ios/RNCNetInfo.mm).
  registerNativeModule('RNCNetInfo', fakes.netInfo.module);
  registerExpoModule('ExponentConstants', fakes.constants.module);
  // expo-apple-authentication has an iOS module only (ios/AppleAuthenticationModule.swift; the
  // package has no android/ folder).
  if (Platform.OS === 'ios') registerExpoModule('ExpoAppleAuthentication', fakes.apple.module);
  registerExpoModule('ExpoDocumentPicker', fakes.documentPicker.module);
  registerExpoModule('ExpoScreenOrientation', fakes.screenOrientation.module);
  registerExpoModule('ExpoNotificationPermissionsModule', fakes.notifications.permissionsModule);
  registerExpoModule('ExpoNotificationChannelManager', fakes.notifications.channelManager);
  registerExpoModule('ExpoNotificationScheduler', fakes.notifications.scheduler);
  registerExpoModule('ExpoNotificationsHandlerModule', fakes.notifications.handlerModule);
  for (const [name, module] of Object.entries(fakes.notifications.quietModules)) registerExpoModule(name, module);
  registerExpoModule('ExpoIap', fakes.store.module);
  installed = fakes;
  return fakes;
}

/** The fakes of this test file. */
export function nativeFakes(): NativeFakes {
  if (installed === null) throw new Error('The native fakes are installed by the phone projects\' jest setup (jest.config.cjs).');
  return installed;
}

/** Every fake back to a freshly launched app's state (the libraries' own state stays). */
export function resetNativeFakes(): void {
  for (const fake of Object.values(nativeFakes()) as NativeFake[]) fake.reset();
}
