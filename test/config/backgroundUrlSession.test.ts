/*
 * The suite checks an edit of Swift source as text: a background URL session method is added to
 * the AppDelegate class, and the result is read back with the project's own Swift declaration
 * reader. A shortened template serves as input, also in variants meant to mislead a plain text
 * search. The last test compares a session name suffix with the iOS source of the installed
 * downloader package, so that package must be in node_modules.
 */
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { addSessionHandler, DOWNLOADER_SESSION_SUFFIX, SESSION_HANDLER } from '../../plugins/withBackgroundUrlSession';
import { swiftFunctionDeclarations } from '../../scripts/nativeRules';

// The plugin loads its TypeScript modules through tsx, as Expo compiles a plugin file alone; jest
// loads them itself.
jest.mock('tsx/cjs/api', () => ({ require: (id: string, from: string) => jest.requireActual(resolve(dirname(from), id)) }));

/**
 * The Swift selector form: `_` stands for the unlabelled first parameter, and the other two parts
 * are argument labels.
 */
const SELECTOR = 'application(_:handleEventsForBackgroundURLSession:completionHandler:)';

// The SDK 58 template's AppDelegate.swift, as prebuild starts from it (the launch method shortened).
const TEMPLATE = `internal import Expo
import React
import ReactAppDependencyProvider

@main
class AppDelegate: ExpoAppDelegate, ExpoReactNativeFactoryProvider {
  var window: UIWindow?

  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }
}

class ReactNativeDelegate: ExpoReactNativeFactoryDelegate {
  // Extension point for config-plugins

  override func bundleURL() -> URL? {
#if DEBUG
    return RCTBundleURLProvider.sharedSettings().jsBundleURL(forBundleRoot: ".expo/.virtual-metro-entry")
#else
    return Bundle.main.url(forResource: "main", withExtension: "jsbundle")
#endif
  }
}
`;

describe('the background URL session handler in AppDelegate.swift', () => {
  it.each([
    ['the template', TEMPLATE],
    // A brace in a comment or string after the class changes nothing.
    ['the template with braces in a trailing comment and string', `${TEMPLATE}// }\nlet note = "}"\n`],
    ['AppDelegate declared after the other class', TEMPLATE.replace(/@main\n(class AppDelegate[\s\S]*?\n\}\n)\n(class ReactNativeDelegate[\s\S]*)$/, '$2\n@main\n$1')],
  ])('is placed in the AppDelegate class, once, in %s', (_case, source) => {
    const placed = addSessionHandler(source);
    const declarations = swiftFunctionDeclarations(placed, SELECTOR);
    // The whole list is compared, so a second copy, or one in the other class, fails here too.
    expect(declarations.map((d) => [d.type.name, d.function.modifiers])).toEqual([['AppDelegate', ['public', 'override']]]);
    expect(declarations[0]?.body).toContain('RNBackgroundDownloader.setCompletionHandlerWithIdentifier(identifier, completionHandler: completionHandler)');
    expect(declarations[0]?.body).toContain('super.application(application, handleEventsForBackgroundURLSession: identifier, completionHandler: completionHandler)');
    // Everything else stays as it was.
    expect(placed.replace(SESSION_HANDLER, '')).toBe(source);
    expect(addSessionHandler(placed)).toBe(placed);
  });

  it('refuses a file without an AppDelegate class', () => {
    // MyAppDelegate still ends in the wanted name, so a search for the bare text "AppDelegate"
    // would wrongly find a class.
    expect(() => addSessionHandler(TEMPLATE.replace('class AppDelegate', 'class MyAppDelegate'))).toThrow(/declares no class AppDelegate/);
  });

  it("names the downloader's own session as its iOS source does", () => {
    const source = readFileSync(join(__dirname, '../../node_modules/@kesha-antonov/react-native-background-downloader/ios/RNBackgroundDownloader.mm'), 'utf8');
    // The match runs from the method's signature to the first closing brace at the start of a
    // line. If the method is not found, the empty text makes the next expectation fail.
    const setter = /\+ \(void\)setCompletionHandlerWithIdentifier[\s\S]*?\n\}/.exec(source)?.[0] ?? '';
    expect(setter).toContain(`[bundleIdentifier stringByAppendingString:@"${DOWNLOADER_SESSION_SUFFIX}"]`);
  });
});
