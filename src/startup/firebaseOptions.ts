import type { FirebaseOptions } from '../platform/firebase';
import { installedPlatform } from '../platform/installed';
import type { BuildSettings } from '../platform/settings';
import { optionSetFromSettings, type OptionSetPlatform } from './firebaseOptionSettings';
import { UnsupportedError } from './unsupportedError';

/** Each option set is made once per settings record, on first use, and then always handed out again. */
const optionSets = new WeakMap<BuildSettings, Map<OptionSetPlatform, FirebaseOptions>>();

function optionSet(settings: BuildSettings, platform: OptionSetPlatform): FirebaseOptions {
  let sets = optionSets.get(settings);
  if (!sets) {
    sets = new Map();
    optionSets.set(settings, sets);
  }
  let options = sets.get(platform);
  if (!options) {
    options = optionSetFromSettings(settings, platform);
    sets.set(platform, options);
  }
  return options;
}

/** The app's configuration of the hosted service: one option set for Android, one for iOS. */
export class DefaultFirebaseOptions {
  /** The option set of the running platform; every platform but Android and iOS fails. */
  static get currentPlatform(): FirebaseOptions {
    const platform = installedPlatform();
    const os: string = platform.runtime.os;
    switch (os) {
      case 'android':
      case 'ios':
        return optionSet(platform.settings, os);
      case 'linux':
      case 'macos':
      case 'windows':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${os} - ` +
            'you can reconfigure this by running the Firebase configuration tool (firebase apps:sdkconfig) again.',
        );
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  }
}
