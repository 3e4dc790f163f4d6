import { AndroidConfig, type ConfigPlugin, withAndroidManifest } from 'expo/config-plugins';

/**
 * Lets the main activity turn between portrait up and portrait upside down.
 * The plain `orientation: "portrait"` key of the Expo config gives "portrait" (up only).
 */
const withSensorPortrait: ConfigPlugin = (config) =>
  withAndroidManifest(config, (cfg) => {
    const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(cfg.modResults);
    mainActivity.$['android:screenOrientation'] = 'sensorPortrait';
    return cfg;
  });

export default withSensorPortrait;
