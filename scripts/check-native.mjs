// Reads the native projects `expo prebuild` generated (in the build check's copy) and fails on
// each missing entry. Placeholder values are those scripts/build-check.sh writes (through
// write-placeholder-settings.mjs and write-dummy-config.sh). The XML files and the Info.plist are
// read parsed, the Xcode project with @expo/config-plugins' parser, Swift files by their
// declarations (plugins/swiftDeclarations: types, their bodies and methods), Gradle files, which
// have no parser here, as text. Run with tsx loaded (`node --import tsx`): the rules and the plist
// reader are TypeScript.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { isDeepStrictEqual } from 'node:util';
import { IOSConfig, XML } from 'expo/config-plugins';
import {
  activity,
  appInfoPlistFiles,
  applicationAttribute,
  applicationMetaDataValue,
  atsAllowsLocalNetworking,
  atsExceptionDomains,
  duplicateMetaData,
  listDifference,
  mergedMetaDataValue,
  mergedPermissions,
  plistStrings,
  readmeTableNames,
  stringResource,
  supportedOrientations,
  swiftFunctionDeclarations,
  urlSchemes,
  usageDescriptionKeys,
  usesPermissions,
} from './nativeRules.ts';
import { parsePlist } from './plist.ts';

const root = process.argv[2];
if (!root) {
  console.error('usage: node scripts/check-native.mjs <project copy with android/ and ios/>');
  process.exit(2);
}
const read = (path) => readFileSync(join(root, path), 'utf8');
const manifest = await XML.parseXMLAsync(read('android/app/src/main/AndroidManifest.xml'));
const strings = await XML.parseXMLAsync(read('android/app/src/main/res/values/strings.xml'));
const appGradle = read('android/app/build.gradle');
const appDelegate = read('ios/APP/AppDelegate.swift');
const bridgingHeader = read('ios/APP/APP-Bridging-Header.h');
const downloaderSource = read('node_modules/@kesha-antonov/react-native-background-downloader/ios/RNBackgroundDownloader.mm');
// The Debug build reads its own Info.plist (the Release one and the debug additions): INFOPLIST_FILE per configuration.
const plistFiles = appInfoPlistFiles(IOSConfig.XcodeUtils.getPbxproj(root));
const readPlist = (file) => (file !== undefined && existsSync(join(root, 'ios', file)) ? parsePlist(read(join('ios', file))) : {});
const plist = readPlist(plistFiles.Release);
const withoutAts = (list) => Object.fromEntries(Object.entries(list).filter(([key]) => key !== 'NSAppTransportSecurity'));
const debugPlist = readPlist(plistFiles.Debug);
// The template's debug manifests (debug and debugOptimized build types: Metro and the dev tools).
const debugManifests = await Promise.all(
  ['debug', 'debugOptimized'].map(async (set) => [set, await XML.parseXMLAsync(read(`android/app/src/${set}/AndroidManifest.xml`))]),
);

const libraries = await Promise.all(linkedLibraryManifests(root));
const duplicates = duplicateMetaData(manifest, libraries);
const permissions = mergedPermissions(manifest, libraries);
const readme = read('README.md');
const readmeAndroid = readmeTableNames(readme, '#### Android permissions');
const readmeIos = readmeTableNames(readme, '#### iOS usage descriptions');
const iosUsage = usageDescriptionKeys(plist);
const firebaseJson = JSON.parse(read('firebase.json'))['react-native'] ?? {};
const messagingGradle = read('node_modules/@react-native-firebase/messaging/android/build.gradle');

const appPermissions = usesPermissions(manifest);
const windowPermission = 'android.permission.SYSTEM_ALERT_WINDOW';
const sessionHandlers = swiftFunctionDeclarations(appDelegate, 'application(_:handleEventsForBackgroundURLSession:completionHandler:)');
const sessionHandler = sessionHandlers[0];
// The session the downloader makes (and answers for): the bundle id and this suffix, in its iOS source.
const downloaderSessionSuffix = /bundleIdentifier stringByAppendingString:@"(\.[\w.]+)"\];\s*sessionConfig = \[NSURLSessionConfiguration backgroundSessionConfigurationWithIdentifier/.exec(downloaderSource)?.[1];
const permission = (name) => appPermissions.includes(`android.permission.${name}`);
const metaData = (name, value) => applicationMetaDataValue(manifest, name) === value;
const orientations = supportedOrientations(plist);
const schemes = urlSchemes(plist);
const locationText = plist.NSLocationWhenInUseUsageDescription;
/** Each check: the name printed for it, and whether it holds. */
const checks = [
  ['sensorPortrait on the main activity', activity(manifest, '.MainActivity')?.['android:screenOrientation'] === 'sensorPortrait'],
  ['INTERNET permission', permission('INTERNET')],
  ['READ_EXTERNAL_STORAGE permission', permission('READ_EXTERNAL_STORAGE')],
  ['WRITE_EXTERNAL_STORAGE permission', permission('WRITE_EXTERNAL_STORAGE')],
  ['POST_NOTIFICATIONS permission', permission('POST_NOTIFICATIONS')],
  ['safe browsing on', metaData('android.webkit.WebView.EnableSafeBrowsing', 'true')],
  ['Facebook app id', metaData('com.facebook.sdk.ApplicationId', '@string/facebook_app_id')],
  ['Facebook client token', metaData('com.facebook.sdk.ClientToken', '@string/facebook_client_token')],
  ['Facebook login activity', activity(manifest, 'com.facebook.FacebookActivity') !== undefined],
  // The messaging library declares the channel meta-data itself, with a placeholder its Gradle
  // file fills from firebase.json at build time: the merged manifest's value as far as the
  // manifests, firebase.json and that Gradle line (a text match: no Gradle parser) make it.
  ['Google push: merged manifest default channel "Noti" (firebase.json, through the messaging library\'s placeholder)',
    /notificationChannelId = rnfbConfig\.getStringValue\('messaging_android_notification_channel_id'/.test(messagingGradle)
      && /firebaseJsonNotificationChannelId: notificationChannelId/.test(messagingGradle)
      && mergedMetaDataValue('com.google.firebase.messaging.default_notification_channel_id', manifest,
        libraries,
        { '@react-native-firebase/messaging': { firebaseJsonNotificationChannelId: firebaseJson.messaging_android_notification_channel_id } }) === 'Noti'],
  [`manifest merge: no meta-data of both the app and a library without a replace marker${duplicates.length ? ` (${duplicates.map((d) => `${d.name} in ${d.library}`).join(', ')})` : ''}`,
    duplicates.length === 0 && libraries.length > 0],
  ['ACCESS_FINE_LOCATION permission (web view geolocation)', permission('ACCESS_FINE_LOCATION')],
  ['ACCESS_COARSE_LOCATION permission (asked with the fine one from Android 12)', permission('ACCESS_COARSE_LOCATION')],
  [`permissions as the README lists them (app and ${libraries.length} linked libraries): ${listDifference(permissions, readmeAndroid) || permissions.length}`,
    readmeAndroid.length > 0 && listDifference(permissions, readmeAndroid) === ''],
  // Gradle text: the plugin applied in the app module's build file.
  ['Google services Gradle plugin', /apply plugin: ["']com\.google\.gms\.google-services["']/.test(appGradle)],
  ['google-services.json packaged', existsSync(join(root, 'android/app/google-services.json'))],
  // The template's debug entries (plain http to Metro, the dev tools' overlay) in the debug build types only.
  ...debugManifests.flatMap(([set, debugManifest]) => [
    [`debug manifest (${set}): cleartext on for the packager`, applicationAttribute(debugManifest, 'android:usesCleartextTraffic') === 'true'],
    [`debug manifest (${set}): SYSTEM_ALERT_WINDOW`, usesPermissions(debugManifest).includes(windowPermission)],
  ]),
  ['main manifest (release): no cleartext flag, no network security config',
    applicationAttribute(manifest, 'android:usesCleartextTraffic') === undefined && applicationAttribute(manifest, 'android:networkSecurityConfig') === undefined],
  ['main manifest (release): no SYSTEM_ALERT_WINDOW (removed from the merge)', !appPermissions.includes(windowPermission) && !permissions.includes(windowPermission)],
  // expo-system-ui sets this style at launch over the template's DayNight theme.
  ['light UI only (Android)', stringResource(strings, 'expo_system_ui_user_interface_style') === 'light'],
  // Swift text: the call right before the launch method returns (a generated-block comment may sit between).
  [`iOS: background URL session events handled in AppDelegate, once, overriding ExpoAppDelegate's (found in: ${sessionHandlers.map((d) => d.type.name).join(', ') || 'none'})`,
    sessionHandlers.length === 1 && sessionHandler?.type.kind === 'class' && sessionHandler.type.name === 'AppDelegate'
      && sessionHandler.function.modifiers.includes('override')],
  [`iOS: the downloader's session (bundle id + "${downloaderSessionSuffix}") handed to RNBackgroundDownloader.setCompletionHandlerWithIdentifier, other sessions to ExpoAppDelegate`,
    downloaderSessionSuffix !== undefined && sessionHandler !== undefined
      && sessionHandler.body.includes(`Bundle.main.bundleIdentifier ?? "") + "${downloaderSessionSuffix}"`)
      && /RNBackgroundDownloader\.setCompletionHandlerWithIdentifier\(identifier, completionHandler: completionHandler\)/.test(sessionHandler.body)
      && /super\.application\(application, handleEventsForBackgroundURLSession: identifier, completionHandler: completionHandler\)/.test(sessionHandler.body)],
  ['iOS: the bridging header imports the downloader', /^#import <RNBackgroundDownloader\.h>$/m.test(bridgingHeader)],
  [`iOS: Debug and Release read their own Info.plist (${JSON.stringify(plistFiles)})`,
    plistFiles.Release === 'APP/Info.plist' && plistFiles.Debug !== undefined && plistFiles.Debug !== plistFiles.Release],
  ['iOS: the Debug Info.plist is the Release one but for App Transport Security',
    isDeepStrictEqual(withoutAts(debugPlist), withoutAts(plist)) && Object.keys(plist).length > 1],
  ['iOS: Debug lets plain http through to local addresses (Metro: localhost, 127.0.0.1, the computer\'s LAN address)', atsAllowsLocalNetworking(debugPlist)],
  [`iOS: Release allows no plain http (local networking ${atsAllowsLocalNetworking(plist)}, exceptions: ${atsExceptionDomains(plist).join(', ') || 'none'})`,
    !atsAllowsLocalNetworking(plist) && atsExceptionDomains(plist).length === 0 && plist.NSAppTransportSecurity?.NSAllowsArbitraryLoads !== true],
  ['iOS: FirebaseApp.configure() at launch', /FirebaseApp\.configure\(\)\n\s*(\/\/.*\n\s*)?return super\.application/.test(appDelegate)],
  ['iOS: Google Sign-In URL scheme', schemes.includes('com.googleusercontent.apps.123456789012-exampleclientid00000000000000000')],
  ['iOS: Facebook URL scheme', schemes.includes('fb1234567890')],
  ['iOS: portrait upside down allowed', plistStrings(plist, 'UISupportedInterfaceOrientations').includes('UIInterfaceOrientationPortraitUpsideDown')],
  ['iOS: light UI only', plist.UIUserInterfaceStyle === 'Light'],
  ['iOS: no landscape', !orientations.some((orientation) => orientation.startsWith('UIInterfaceOrientationLandscape'))],
  ['iOS: location usage text (web view geolocation)', typeof locationText === 'string' && locationText.trim() !== ''],
  [`iOS: usage descriptions as the README lists them: ${listDifference(iosUsage, readmeIos) || iosUsage.join(', ')}`,
    readmeIos.length > 0 && listDifference(iosUsage, readmeIos) === ''],
];
let failed = 0;
for (const [name, ok] of checks) {
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
}
console.log(`native projects: ${checks.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);

/** The Android manifests of the native libraries autolinking links into the app (Expo modules and React Native libraries). */
function linkedLibraryManifests(projectRoot) {
  const autolinking = (command) =>
    JSON.parse(execFileSync('npx', ['expo-modules-autolinking', command, '--json', '--platform', 'android'], { cwd: projectRoot, encoding: 'utf8' }));
  const dirs = [
    ...Object.entries(autolinking('react-native-config').dependencies)
      .filter(([, dependency]) => dependency.platforms?.android)
      .map(([name, dependency]) => [name, dependency.platforms.android.sourceDir]),
    ...autolinking('resolve').modules.flatMap((module) => module.projects.map((project) => [module.packageName, project.sourceDir])),
  ];
  return dirs
    .map(([library, dir]) => [library, join(dir, 'src/main/AndroidManifest.xml')])
    .filter(([, path]) => existsSync(path))
    .map(async ([library, path]) => ({ library, manifest: await XML.parseXMLAsync(readFileSync(path, 'utf8')) }));
}
