// Reads the native projects `expo prebuild` generated (in the build check's copy) and fails on
// each missing entry. Placeholder values are those scripts/build-check.sh writes.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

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
  ['Google push: default channel "Noti"', manifest, metaData('com.google.firebase.messaging.default_notification_channel_id', 'Noti')],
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
];
let failed = 0;
for (const [name, text, pattern] of checks) {
  const ok = pattern.test(text);
  if (!ok) failed += 1;
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${name}`);
}
console.log(`native projects: ${checks.length - failed} passed, ${failed} failed`);
process.exit(failed ? 1 : 0);
