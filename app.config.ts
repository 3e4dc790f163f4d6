import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone; the settings reader and the app's own validation it reuses are
// TypeScript modules too, so they are loaded through tsx (scoped: no global require hook).
const { readNativeBuildSettings } = tsxRequire('./config/buildTimeSettings', __filename) as typeof import('./config/buildTimeSettings');

/**
 * The Expo config of the phone app. Build settings come from settings.local.json (untracked) and
 * the environment; app.config.ts fails, naming each bad setting, before any native project is made.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readNativeBuildSettings(__dirname, process.env);
  return {
    ...config,
    name: 'APP',
    slug: 'vaskel-app-shell',
    version: '0.1.0',
    // Light UI only; expo-system-ui applies it on Android.
    userInterfaceStyle: 'light',
    // No `orientation` key: it would give Android "portrait" (up only). Android gets
    // sensorPortrait from the plugin below, iOS the two portrait masks; the runtime lock
    // (platform.systemChrome) keeps both after start.
    ios: {
      bundleIdentifier: settings.iosBundleId,
      googleServicesFile: settings.googleServiceInfoPlist,
      infoPlist: {
        UISupportedInterfaceOrientations: ['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'],
        UIStatusBarHidden: true,
        UIViewControllerBasedStatusBarAppearance: true,
        // The web view has geolocation on: a page that asks for the position gets the system prompt.
        NSLocationWhenInUseUsageDescription: 'The page you are using asks for your location, for example to show what is near you.',
      },
    },
    android: {
      package: settings.androidPackage,
      googleServicesFile: settings.googleServicesJson,
      // Each permission of the merged manifest, with its reason: README, "Permissions".
      permissions: [
        'android.permission.INTERNET',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
        'android.permission.POST_NOTIFICATIONS',
        // Web view geolocation; Android 12 and later ask for both together.
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
      ],
      // Template defaults and library entries the app has no use for.
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECEIVE_BOOT_COMPLETED',
        'android.permission.DOWNLOAD_WITHOUT_NOTIFICATION',
      ],
    },
    extra: { buildSettings: settings.app },
    plugins: [
      '@react-native-firebase/app',
      '@react-native-firebase/auth',
      '@react-native-firebase/messaging',
      // The "without Firebase plugin" form: the Android service set-up comes from the app plugin above.
      ['@react-native-google-signin/google-signin', { iosUrlScheme: settings.googleIosUrlScheme }],
      [
        'react-native-fbsdk-next',
        {
          appID: settings.facebookAppId,
          clientToken: settings.facebookClientToken,
          displayName: 'APP',
          scheme: `fb${settings.facebookAppId}`,
          isAutoInitEnabled: true,
          advertiserIDCollectionEnabled: false,
          autoLogAppEventsEnabled: false,
          iosUserTrackingPermission: false,
        },
      ],
      'expo-apple-authentication',
      'expo-iap',
      // The push default channel "Noti" is set in firebase.json: the messaging library declares
      // that meta-data itself, and a second declaration here would clash in the manifest merge.
      ['expo-notifications', { enableBackgroundRemoteNotifications: true }],
      // The downloader's own plugin, with the iOS background session events handled in AppDelegate.
      './plugins/withBackgroundUrlSession',
      ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
      ['expo-navigation-bar', { hidden: true }],
      'expo-document-picker',
      'expo-status-bar',
      'expo-system-ui',
      // RNFirebase on iOS needs static frameworks.
      ['expo-build-properties', { ios: { useFrameworks: 'static' } }],
      './plugins/withSensorPortrait',
      './plugins/withSafeBrowsing',
      './plugins/withFirebaseConfigureIos',
      // Plain http in debug builds only: to Metro, and with DEV_SERVICE_URL to that host (null takes it away again).
      ['./plugins/withDevServiceUrl', settings.devService],
    ],
  };
};
