import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

const SAFE_BROWSING_KEY = 'android.webkit.WebView.EnableSafeBrowsing';

/** Turns on Safe Browsing for every WebView of the app (react-native-webview has no prop for it). */
const withSafeBrowsing: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    AndroidConfig.Manifest.addMetaDataItemToMainApplication(application, SAFE_BROWSING_KEY, 'true');
    return cfg;
  });

export default withSafeBrowsing;
