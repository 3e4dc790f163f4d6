import { type ConfigPlugin, withAppDelegate } from 'expo/config-plugins';
import withBackgroundDownloader from '@kesha-antonov/react-native-background-downloader/plugin/build';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles a plugin file alone: the TypeScript modules it uses are loaded through tsx (scoped).
const { swiftTypes } = tsxRequire('./swiftDeclarations', __filename) as typeof import('./swiftDeclarations');

const SELECTOR = 'application(_:handleEventsForBackgroundURLSession:completionHandler:)';

/**
 * The session the downloader creates: its iOS source names it after the bundle identifier with
 * this suffix, and `setCompletionHandlerWithIdentifier` keeps the handler of that session only
 * (the build check compares the two).
 */
export const DOWNLOADER_SESSION_SUFFIX = '.backgrounddownloadtask';

/**
 * The override that hands iOS's background URL session events on: the downloader's session to the
 * downloader, which keeps the completion handler until the JavaScript side reports that it has
 * handled the finished tasks (`completeHandler`); any other session to ExpoAppDelegate, which
 * passes it to the Expo modules. Given to expo-file-system as well, the downloader's handler would
 * be called at once, before the downloader had its events.
 */
export const SESSION_HANDLER = `
  // Background URL session events: the downloader's own session goes to the downloader, which calls
  // the completion handler once the app has handled the finished downloads; other sessions go to
  // the Expo modules.
  public override func application(
    _ application: UIApplication,
    handleEventsForBackgroundURLSession identifier: String,
    completionHandler: @escaping () -> Void
  ) {
    if identifier == (Bundle.main.bundleIdentifier ?? "") + "${DOWNLOADER_SESSION_SUFFIX}" {
      RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)
      return
    }
    super.application(application, handleEventsForBackgroundURLSession: identifier, completionHandler: completionHandler)
  }
`;

/**
 * AppDelegate.swift with {@link SESSION_HANDLER} as the last method of the `AppDelegate` class;
 * unchanged when that class already declares the method. Throws when the file has no such class.
 */
export function addSessionHandler(contents: string): string {
  const appDelegate = swiftTypes(contents).find((type) => type.kind === 'class' && type.name === 'AppDelegate');
  if (appDelegate === undefined) throw new Error('withBackgroundUrlSession: AppDelegate.swift declares no class AppDelegate');
  if (appDelegate.functions.some((declared) => declared.selector === SELECTOR)) return contents;
  return `${contents.slice(0, appDelegate.bodyClose)}${SESSION_HANDLER}${contents.slice(appDelegate.bodyClose)}`;
}

/**
 * The background downloader's own config plugin (its bridging-header import, the Android MMKV
 * dependency), with the iOS session events handled in AppDelegate. The library's plugin puts its
 * method before the file's last brace, which in the SDK 58 template closes `ReactNativeDelegate`:
 * iOS never calls it there. Mods run last-registered first, so the method below is in place when
 * the library's mod looks, and that mod adds nothing (it adds its method only to a file without one).
 */
const withBackgroundUrlSession: ConfigPlugin = (config) =>
  withAppDelegate(withBackgroundDownloader(config), (cfg) => {
    if (cfg.modResults.language !== 'swift') {
      throw new Error(`withBackgroundUrlSession: expected a Swift AppDelegate, got ${cfg.modResults.language}`);
    }
    cfg.modResults.contents = addSessionHandler(cfg.modResults.contents);
    return cfg;
  });

export default withBackgroundUrlSession;
