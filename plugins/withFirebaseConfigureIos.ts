import { type ConfigPlugin, withAppDelegate } from 'expo/config-plugins';
import { mergeContents } from '@expo/config-plugins/build/utils/generateCode';

/**
 * Calls FirebaseApp.configure() at launch on iOS. @react-native-firebase/app's own plugin looks
 * for `factory.startReactNative(` in AppDelegate.swift, which the SDK 58 template moved to the
 * scene delegate, so it skips the call with a warning.
 */
const withFirebaseConfigureIos: ConfigPlugin = (config) =>
  withAppDelegate(config, (cfg) => {
    const { language } = cfg.modResults;
    let contents = cfg.modResults.contents;
    if (language !== 'swift') {
      throw new Error(`withFirebaseConfigureIos: expected a Swift AppDelegate, got ${language}`);
    }
    if (contents.includes('FirebaseApp.configure()')) {
      return cfg;
    }
    if (!/^import FirebaseCore$/m.test(contents)) {
      contents = `import FirebaseCore\n${contents}`;
    }
    const anchor = /return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/;
    if (!anchor.test(contents)) {
      throw new Error('withFirebaseConfigureIos: no didFinishLaunchingWithOptions return in AppDelegate.swift');
    }
    cfg.modResults.contents = mergeContents({
      tag: 'app-firebase-configure',
      src: contents,
      newSrc: '    FirebaseApp.configure()',
      anchor,
      offset: 0,
      comment: '//',
    }).contents;
    return cfg;
  });

export default withFirebaseConfigureIos;
