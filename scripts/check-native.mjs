// Reads the native projects `expo prebuild` generated (in the build check's copy) and fails on
// each missing entry. Placeholder values are those scripts/build-check.sh writes. Run with tsx
// loaded (`node --import tsx`): the rules are TypeScript.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XML } from 'expo/config-plugins';
import { duplicateMetaData, listDifference, mergedPermissions, readmeTableNames } from './nativeRules.ts';

const root = process.argv[2];
if (!root) {
  console.error('usage: node scripts/check-native.mjs <project copy with android/ and ios/>');
  process.exit(2);
}
const read = (path) => readFileSync(join(root, path), 'utf8');
const manifest = read('android/app/src/main/AndroidManifest.xml');
const appGradle = read('android/app/build.gradle');
const plist = read('ios/APP/Info.plist');
const appDelegate = read('ios/APP/AppDelegate.swift');

const appManifest = await XML.parseXMLAsync(manifest);
const libraries = await Promise.all(linkedLibraryManifests(root));
const duplicates = duplicateMetaData(appManifest, libraries);
const permissions = mergedPermissions(appManifest, libraries);
const readme = read('README.md');
const readmeAndroid = readmeTableNames(readme, '#### Android permissions');
const readmeIos = readmeTableNames(readme, '#### iOS usage descriptions');
const iosUsage = [...new Set(plist.match(/NS\w+UsageDescription/g) ?? [])].sort();
const firebaseJson = JSON.parse(read('firebase.json'))['react-native'] ?? {};
const messagingDir = join(root, 'node_modules/@react-native-firebase/messaging/android');
const messagingManifest = readFileSync(join(messagingDir, 'src/main/AndroidManifest.xml'), 'utf8');
const messagingGradle = readFileSync(join(messagingDir, 'build.gradle'), 'utf8');

const permission = (name) => new RegExp(`<uses-permission android:name="android\\.permission\\.${name}"`);
const metaData = (name, value) => new RegExp(`<meta-data android:name="${name.replace(/\./g, '\\.')}" android:value="${value}"/>`);
const checks = [
  ['sensorPortrait on the main activity', manifest, /<activity[^>]*android:name="\.MainActivity"[^>]*android:screenOrientation="sensorPortrait"/s],
  ['INTERNET permission', manifest, permission('INTERNET')],
  ['READ_EXTERNAL_STORAGE permission', manifest, permission('READ_EXTERNAL_STORAGE')],
  ['WRITE_EXTERNAL_STORAGE permission', manifest, permission('WRITE_EXTERNAL_STORAGE')],
  ['POST_NOTIFICATIONS permission', manifest, permission('POST_NOTIFICATIONS')],
  ['safe browsing on', manifest, metaData('android.webkit.WebView.EnableSafeBrowsing', 'true')],
  ['Facebook app id', manifest, metaData('com.facebook.sdk.ApplicationId', '@string/facebook_app_id')],
  ['Facebook client token', manifest, metaData('com.facebook.sdk.ClientToken', '@string/facebook_client_token')],
  ['Facebook login activity', manifest, /android:name="com\.facebook\.FacebookActivity"/],
  // The messaging library declares the channel meta-data itself, filled from firebase.json.
  ['Google push: default channel "Noti" (firebase.json, read by the messaging library)',
    String(firebaseJson.messaging_android_notification_channel_id === 'Noti'
      && messagingManifest.includes('android:value="${firebaseJsonNotificationChannelId}"')
      && /notificationChannelId = rnfbConfig\.getStringValue\('messaging_android_notification_channel_id'/.test(messagingGradle)), /^true$/],
  [`manifest merge: no meta-data of both the app and a library without a replace marker${duplicates.length ? ` (${duplicates.map((d) => `${d.name} in ${d.library}`).join(', ')})` : ''}`,
    String(duplicates.length === 0 && libraries.length > 0), /^true$/],
  ['ACCESS_FINE_LOCATION permission (web view geolocation)', manifest, permission('ACCESS_FINE_LOCATION')],
  ['ACCESS_COARSE_LOCATION permission (asked with the fine one from Android 12)', manifest, permission('ACCESS_COARSE_LOCATION')],
  [`permissions as the README lists them (app and ${libraries.length} linked libraries): ${listDifference(permissions, readmeAndroid) || permissions.length}`,
    String(readmeAndroid.length > 0 && listDifference(permissions, readmeAndroid) === ''), /^true$/],
  ['Google services Gradle plugin', appGradle, /apply plugin: ["']com\.google\.gms\.google-services["']/],
  ['google-services.json packaged', String(existsSync(join(root, 'android/app/google-services.json'))), /^true$/],
  // expo-system-ui sets this style at launch over the template's DayNight theme.
  ['light UI only (Android)', read('android/app/src/main/res/values/strings.xml'), /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/],
  ['iOS: FirebaseApp.configure() at launch', appDelegate, /FirebaseApp\.configure\(\)\n\s*(\/\/.*\n\s*)?return super\.application/],
  ['iOS: Google Sign-In URL scheme', plist, /<string>com\.googleusercontent\.apps\.123456789012-exampleclientid00000000000000000<\/string>/],
  ['iOS: Facebook URL scheme', plist, /<string>fb1234567890<\/string>/],
  ['iOS: portrait upside down allowed', plist, /UIInterfaceOrientationPortraitUpsideDown/],
  ['iOS: light UI only', plist, /<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/],
  ['iOS: no landscape', String(/UIInterfaceOrientationLandscape/.test(plist)), /^false$/],
  ['iOS: location usage text (web view geolocation)', plist, /<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[^<]+<\/string>/],
  [`iOS: usage descriptions as the README lists them: ${listDifference(iosUsage, readmeIos) || iosUsage.join(', ')}`,
    String(readmeIos.length > 0 && listDifference(iosUsage, readmeIos) === ''), /^true$/],
];
let failed = 0;
for (const [name, text, pattern] of checks) {
  const ok = pattern.test(text);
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
