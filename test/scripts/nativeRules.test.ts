import { XML } from 'expo/config-plugins';
import { duplicateMetaData, listDifference, mergedPermissions, readmeTableNames, type ParsedManifest } from '../../scripts/nativeRules';

const CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
const parse = async (xml: string) => (await XML.parseXMLAsync(xml)) as unknown as ParsedManifest;
const manifest = (body: string) =>
  parse(`<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${body}</manifest>`);

/** The messaging library's own declaration, as its manifest has it. */
const messagingLibrary = async () => ({
  library: '@react-native-firebase/messaging',
  manifest: await manifest(`
    <uses-permission android:name="android.permission.INTERNET"/>
    <uses-permission android:name="android.permission.WAKE_LOCK"/>
    <application>
      <provider android:name=".Files"><meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/paths"/></provider>
      <meta-data android:name="${CHANNEL}" android:value="\${firebaseJsonNotificationChannelId}"/>
    </application>`),
});

describe('manifest merge: meta-data of both the app and a library', () => {
  it.each([
    ['the app declares the same name without a marker', `<meta-data android:name="${CHANNEL}" android:value="Noti"/>`, [CHANNEL]],
    ['the app marks its entry tools:replace', `<meta-data android:name="${CHANNEL}" android:value="Noti" tools:replace="android:value"/>`, []],
    ['the app removes the library entry', `<meta-data android:name="${CHANNEL}" tools:node="remove"/>`, []],
    ['only the library declares it', '<meta-data android:name="android.webkit.WebView.EnableSafeBrowsing" android:value="true"/>', []],
    // Meta-data inside a provider is that component's, not the application's.
    ['the same name inside a component', '<provider android:name=".Other"><meta-data android:name="android.support.FILE_PROVIDER_PATHS" android:resource="@xml/other"/></provider>', []],
  ])('%s', async (_case, appEntries, expected) => {
    const app = await manifest(`<application>${appEntries}</application>`);
    const found = duplicateMetaData(app, [await messagingLibrary()]);
    expect(found).toEqual(expected.map((name) => ({ name, library: '@react-native-firebase/messaging' })));
  });
});

describe('merged permissions', () => {
  it('joins the app and the libraries, drops what the app removes, and sorts', async () => {
    const app = await manifest(`
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission android:name="android.permission.ACCESS_FINE_LOCATION"/>
      <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove"/>
      <uses-permission-sdk-23 android:name="android.permission.ACCESS_COARSE_LOCATION"/>
      <application/>`);
    expect(mergedPermissions(app, [await messagingLibrary()])).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.INTERNET',
    ]);
  });
});

describe('the README tables', () => {
  const readme = [
    '#### Android permissions',
    '',
    '| permission | why |',
    '| --- | --- |',
    '| `android.permission.INTERNET` | the web view |',
    '| `android.permission.ACCESS_FINE_LOCATION` | geolocation |',
    '',
    'Blocked: `SYSTEM_ALERT_WINDOW`.',
    '#### iOS usage descriptions',
    '| `NSLocationWhenInUseUsageDescription` | geolocation |',
  ].join('\n');

  it('reads the first column of the table under its heading only', () => {
    expect(readmeTableNames(readme, '#### Android permissions')).toEqual(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.INTERNET']);
    expect(readmeTableNames(readme, '#### iOS usage descriptions')).toEqual(['NSLocationWhenInUseUsageDescription']);
    expect(readmeTableNames(readme, '#### Missing')).toEqual([]);
  });

  it('names what is not listed and what is listed but absent', () => {
    const listed = readmeTableNames(readme, '#### Android permissions');
    expect(listDifference(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.INTERNET'], listed)).toBe('');
    expect(listDifference(['android.permission.INTERNET', 'android.permission.SYSTEM_ALERT_WINDOW'], listed)).toBe(
      'not listed: android.permission.SYSTEM_ALERT_WINDOW; listed but absent: android.permission.ACCESS_FINE_LOCATION',
    );
  });
});
