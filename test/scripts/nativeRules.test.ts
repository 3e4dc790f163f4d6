/*
 * Checks the functions that read single facts out of native project files: Android manifests,
 * string resources and network security configs, Info.plist files, README tables and Xcode build
 * settings. XML snippets pass through Expo's parser or parsePlist first, and the resulting tree
 * goes to the function under test. Many cases set a fact in its right place beside the same name
 * where it must not count, such as in a comment, on another element or only as a value. The
 * messaging library's manifest is a shared fixture for the merge tests, built afresh on each call,
 * so no case depends on another.
 */
import { XML } from 'expo/config-plugins';
import {
  activity,
  applicationAttribute,
  applicationMetaDataValue,
  applicationNetworkSecurityConfig,
  atsAllowsLocalNetworking,
  atsExceptionDomains,
  cleartextDomains,
  duplicateMetaData,
  infoPlistFiles,
  listDifference,
  mergedMetaDataValue,
  mergedPermissions,
  plistStrings,
  readmeTableNames,
  stringResource,
  supportedOrientations,
  urlSchemes,
  usageDescriptionKeys,
  usesPermissions,
  type ParsedManifest,
  type ParsedNetworkSecurityConfig,
  type ParsedResources,
} from '../../scripts/nativeRules';
import { parsePlist } from '../../scripts/plist';
import { networkSecurityConfig } from '../../plugins/withDevServiceUrl';

/**
 * Declared by the library fixture and, in some cases, by the app as well, which is what makes the
 * two manifests collide.
 */
const CHANNEL = 'com.google.firebase.messaging.default_notification_channel_id';
/**
 * The cast goes through unknown, so nothing checks the parsed tree against ParsedManifest; a wrong
 * shape shows only when a reader misses something.
 */
const parse = async (xml: string) => (await XML.parseXMLAsync(xml)) as unknown as ParsedManifest;
/**
 * The root binds both prefixes used in the bodies. Prefixes stay part of the attribute names in
 * the tree: a lookup below uses 'android:screenOrientation' as its key. Bodies bring their own
 * application element.
 */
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
  // Columns: title, the entries put inside the app's application element, and the names to be
  // reported. The library fixture has CHANNEL on its application and FILE_PROVIDER_PATHS inside a
  // provider, so only an unmarked CHANNEL entry in the app is a duplicate.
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
    // Each expected name becomes a report that also says which library it collides with; an empty
    // list means no collision. In the first row [CHANNEL] becomes one object.
    expect(found).toEqual(expected.map((name) => ({ name, library: '@react-native-firebase/messaging' })));
  });
});

describe('merged permissions', () => {
  // INTERNET is in both manifests and comes out once. WAKE_LOCK is declared by the library, yet
  // the app's remove marker drops it from the merged list. The coarse location comes from a
  // uses-permission-sdk-23 element, which counts like the plain one, and sorting puts it first
  // although the app lists it last.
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
  // The prose line after the first table has a name in backticks, and the second table follows
  // with no blank line or header row. A reader that collected every name in backticks, or did not
  // stop at the next heading, would return too much.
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
    // The names come back without backticks and sorted, so the fine location precedes INTERNET
    // although the table has them the other way round. Neither the header cell nor the blocked
    // permission in the prose is included.
    expect(readmeTableNames(readme, '#### Android permissions')).toEqual(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.INTERNET']);
    expect(readmeTableNames(readme, '#### iOS usage descriptions')).toEqual(['NSLocationWhenInUseUsageDescription']);
    // An unknown heading gives an empty list and does not throw, so to a caller it looks the same
    // as a table without names.
    expect(readmeTableNames(readme, '#### Missing')).toEqual([]);
  });

  it('names what is not listed and what is listed but absent', () => {
    const listed = readmeTableNames(readme, '#### Android permissions');
    // The empty string stands for agreement, which lets a caller use the result directly as its
    // message.
    expect(listDifference(['android.permission.ACCESS_FINE_LOCATION', 'android.permission.INTERNET'], listed)).toBe('');
    // The first argument is what is really there, the second what the README lists. INTERNET is in
    // both and cancels out; SYSTEM_ALERT_WINDOW is only in the first and the fine location only in
    // the second, so each side gets its own part of the message.
    expect(listDifference(['android.permission.INTERNET', 'android.permission.SYSTEM_ALERT_WINDOW'], listed)).toBe(
      'not listed: android.permission.SYSTEM_ALERT_WINDOW; listed but absent: android.permission.ACCESS_FINE_LOCATION',
    );
  });
});

describe('the app manifest', () => {
  const ORIENTATION = 'android:screenOrientation';
  // Activity names are compared as written: '.MainActivity' is not expanded with a package, so
  // 'com.example.MainActivity' does not match it.
  it.each([
    ['on the main activity', '<activity android:name=".MainActivity" android:screenOrientation="sensorPortrait"/>', 'sensorPortrait'],
    ['on another activity only', '<activity android:name=".MainActivity"/><activity android:name=".Other" android:screenOrientation="sensorPortrait"/>', undefined],
    // An activity whose name only ends the same is not the main one.
    ['on a library activity of a similar name', '<activity android:name="com.example.MainActivity" android:screenOrientation="sensorPortrait"/>', undefined],
  ])('reads the orientation set %s', async (_case, activities, expected) => {
    const app = await manifest(`<application>${activities}</application>`);
    // The two undefined results differ in origin. In the second row the activity is found but has
    // no orientation; in the third no activity has that name, and the optional chaining turns this
    // into undefined as well.
    expect(activity(app, '.MainActivity')?.[ORIENTATION]).toBe(expected);
  });

  // Only meta-data directly under the application counts, and only its android:value. An entry
  // that gives android:resource has a matching name but no value to return, so it reads like an
  // absent one.
  it.each([
    ['of the application', '<meta-data android:name="android.webkit.WebView.EnableSafeBrowsing" android:value="true"/>', 'true'],
    ["of a component only (that component's)", '<activity android:name=".MainActivity"><meta-data android:name="android.webkit.WebView.EnableSafeBrowsing" android:value="true"/></activity>', undefined],
    ['given as a resource, not a value', '<meta-data android:name="android.webkit.WebView.EnableSafeBrowsing" android:resource="@bool/on"/>', undefined],
  ])('reads the meta-data value %s', async (_case, entries, expected) => {
    const app = await manifest(`<application>${entries}</application>`);
    expect(applicationMetaDataValue(app, 'android.webkit.WebView.EnableSafeBrowsing')).toBe(expected);
  });

  // A permission element defines a permission that other apps may ask for, while uses-permission
  // asks for one. WAKE_LOCK is written as uses-permission too, but its remove marker tells the
  // merger to drop it, so only INTERNET remains.
  it('lists the permissions it uses, not those it removes or declares for others', async () => {
    const app = await manifest(`
      <permission android:name="com.example.appshell.permission.C2D_MESSAGE" android:protectionLevel="signature"/>
      <uses-permission android:name="android.permission.INTERNET"/>
      <uses-permission android:name="android.permission.WAKE_LOCK" tools:node="remove"/>
      <application/>`);
    expect(usesPermissions(app)).toEqual(['android.permission.INTERNET']);
  });

  it('reads a string resource by name', async () => {
    // The first string has another name and value, so returning whichever string comes first would
    // give 'light' and fail. The extra translatable attribute on the second must not hinder the
    // lookup.
    const strings = (await XML.parseXMLAsync(`<resources>
      <string name="app_name">light</string>
      <string name="expo_system_ui_user_interface_style" translatable="false">automatic</string>
    </resources>`)) as unknown as ParsedResources;
    expect(stringResource(strings, 'expo_system_ui_user_interface_style')).toBe('automatic');
    expect(stringResource(strings, 'missing')).toBeUndefined();
  });
});

describe('the Info.plist', () => {
  const plist = (entries: string) =>
    parsePlist(`<?xml version="1.0" encoding="UTF-8"?><plist version="1.0"><dict>${entries}</dict></plist>`);
  // Values are put into the XML without escaping, so they must not contain an ampersand or an
  // angle bracket.
  const strings = (values: readonly string[]) => `<array>${values.map((value) => `<string>${value}</string>`).join('')}</array>`;

  // The schemes of all URL types are joined into one flat list in document order: a dictionary
  // with a, then one with b and c, gives a, b, c. A URL type needs no CFBundleURLName to be read.
  it.each([
    ['registered', `<key>CFBundleURLTypes</key><array><dict><key>CFBundleURLSchemes</key>${strings(['fb1234567890'])}</dict></array>`, ['fb1234567890']],
    // The schemes the app may open are not schemes it answers to.
    ['only queried', `<key>LSApplicationQueriesSchemes</key>${strings(['fb1234567890'])}`, []],
    ['under several URL types', `<key>CFBundleURLTypes</key><array><dict><key>CFBundleURLName</key><string>a</string><key>CFBundleURLSchemes</key>${strings(['a'])}</dict><dict><key>CFBundleURLSchemes</key>${strings(['b', 'c'])}</dict></array>`, ['a', 'b', 'c']],
  ])('reads URL schemes %s', (_case, entries, expected) => {
    expect(urlSchemes(plist(entries))).toEqual(expected);
  });

  it('reads the orientations of every device, the iPhone ones under the plain key', () => {
    // The last entry has an orientation as its value but under an unrelated key. Collecting by
    // value would add a fourth orientation to the result below.
    const info = plist(`
      <key>UISupportedInterfaceOrientations</key>${strings(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown'])}
      <key>UISupportedInterfaceOrientations~ipad</key>${strings(['UIInterfaceOrientationLandscapeLeft'])}
      <key>EXDefaultScreenOrientationMask</key><string>UIInterfaceOrientationLandscapeRight</string>`);
    // plistStrings reads exactly the key it is given, so the iPad's list under the suffixed key
    // stays out. supportedOrientations joins both: two from the plain key, then one from the
    // iPad's.
    expect(plistStrings(info, 'UISupportedInterfaceOrientations')).toEqual(['UIInterfaceOrientationPortrait', 'UIInterfaceOrientationPortraitUpsideDown']);
    expect(supportedOrientations(info)).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
      'UIInterfaceOrientationLandscapeLeft',
    ]);
  });

  // The microphone key appears only inside the text of Note, so a search through the raw file
  // would find three keys where the dictionary has two. The result is sorted: the camera comes
  // first although the file has the location first.
  it('lists the usage description keys, not a name that is only mentioned in a value', () => {
    const info = plist(`
      <key>NSLocationWhenInUseUsageDescription</key><string>For what is near you.</string>
      <key>NSCameraUsageDescription</key><string>To scan codes.</string>
      <key>Note</key><string>NSMicrophoneUsageDescription is not asked for.</string>`);
    expect(usageDescriptionKeys(info)).toEqual(['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']);
  });
});

describe('the debug network security config', () => {
  const parseConfig = async (xml: string) => (await XML.parseXMLAsync(xml)) as unknown as ParsedNetworkSecurityConfig;
  const config = (body: string) => parseConfig(`<network-security-config>${body}</network-security-config>`);

  // Feeds the plugin's real output to the reader, so a change in how the plugin writes its config
  // fails here if the reader no longer understands it. The host passed in comes after the fixed
  // local ones.
  it("reads the hosts of the config the dev service plugin writes: Metro's and the server's", async () => {
    expect(cleartextDomains(await parseConfig(networkSecurityConfig('devbox.example.test')))).toEqual(['localhost', '10.0.2.2', '127.0.0.1', 'devbox.example.test']);
  });

  // A domain-config's own attribute decides; without one it takes the value of the domain-config
  // around it, or of base-config at the top level, and otherwise false. In the nested case the
  // outer true passes to the first inner config, while the second sets false, so two of three
  // domains are listed. The spaces around the outer domain are trimmed. A config that forbids
  // cleartext does not stop an inner one from permitting it.
  it.each([
    // A commented-out entry is no entry.
    ['a domain in a comment', '<!-- <domain>old.example.test</domain> --><domain-config cleartextTrafficPermitted="true"><domain>10.0.2.2</domain></domain-config>', ['10.0.2.2']],
    ['a domain-config that forbids cleartext', '<domain-config cleartextTrafficPermitted="false"><domain>secure.example.test</domain></domain-config>', []],
    ['a domain-config without the attribute (false by default)', '<domain-config><domain>pinned.example.test</domain></domain-config>', []],
    ['a domain-config without the attribute under a cleartext base-config', '<base-config cleartextTrafficPermitted="true"/><domain-config><domain>a.example.test</domain></domain-config>', ['a.example.test']],
    [
      'nested domain-configs, inheriting or overriding',
      `<domain-config cleartextTrafficPermitted="true"><domain> 10.0.2.2 </domain>
         <domain-config><domain>inherits.example.test</domain></domain-config>
         <domain-config cleartextTrafficPermitted="false"><domain>overrides.example.test</domain></domain-config>
       </domain-config>`,
      ['10.0.2.2', 'inherits.example.test'],
    ],
    ['a cleartext domain-config nested in one that forbids it', '<domain-config cleartextTrafficPermitted="false"><domain>a.example.test</domain><domain-config cleartextTrafficPermitted="true"><domain>b.example.test</domain></domain-config></domain-config>', ['b.example.test']],
  ])('lists the cleartext domains with %s', async (_case, body, expected) => {
    expect(cleartextDomains(await config(body))).toEqual(expected);
  });
});

describe("the manifest's network security config", () => {
  // Only the attribute on the application element itself counts. Each other row has the same text
  // where a plain search would find it: in a comment, on an activity, or as the value of
  // tools:replace.
  it.each([
    ['on the application', '<application android:networkSecurityConfig="@xml/network_security_config"/>', '@xml/network_security_config'],
    ['in a comment', '<!-- android:networkSecurityConfig="@xml/network_security_config" --><application/>', undefined],
    ['on another element', '<application><activity android:name=".MainActivity" android:networkSecurityConfig="@xml/network_security_config"/></application>', undefined],
    // Only named as an attribute the merger replaces: no config of its own.
    ['in a replace marker', '<application tools:replace="android:networkSecurityConfig"/>', undefined],
  ])('is read %s', async (_case, body, expected) => {
    expect(applicationNetworkSecurityConfig(await manifest(body))).toBe(expected);
  });
});

describe('the App Transport Security exceptions', () => {
  // Unlike the snippets above, this one has no XML declaration; parsePlist has to read both forms.
  const plist = (entries: string) => parsePlist(`<plist version="1.0"><dict>${entries}</dict></plist>`);
  const exception = '<dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/><key>NSIncludesSubdomains</key><false/></dict>';

  // A domain counts when its value is a dictionary, whatever that holds: localhost with an empty
  // one is listed, while the domain followed by a plain true is not. The path matters too, as
  // NSExceptionDomains under any key but NSAppTransportSecurity gives nothing.
  it.each([
    // As prebuild writes it, but on one line, with two domains and the marker of the dev service plugin.
    [
      'two domains on one line',
      `<key>AppDevServiceHost</key><string>10.0.2.2</string><key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/><key>NSExceptionDomains</key><dict><key>10.0.2.2</key>${exception}<key>localhost</key>${exception}</dict></dict>`,
      ['10.0.2.2', 'localhost'],
    ],
    // The host is only a value here: the marker names it, no exception is made.
    ['the host only as a value elsewhere', '<key>AppDevServiceHost</key><string>10.0.2.2</string><key>NSAppTransportSecurity</key><dict><key>NSAllowsArbitraryLoads</key><false/></dict>', []],
    ['exception domains outside App Transport Security', `<key>Other</key><dict><key>NSExceptionDomains</key><dict><key>10.0.2.2</key>${exception}</dict></dict>`, []],
    ['a domain without a dictionary', `<key>NSAppTransportSecurity</key><dict><key>NSExceptionDomains</key><dict><key>10.0.2.2</key><true/><key>localhost</key><dict/></dict></dict>`, ['localhost']],
  ])('are read with %s', (_case, entries, expected) => {
    expect(atsExceptionDomains(plist(entries))).toEqual(expected);
  });
});

describe('the merged meta-data value', () => {
  // Keyed by library first and placeholder second, so two libraries can use the same placeholder
  // name with different values.
  const placeholders = { '@react-native-firebase/messaging': { firebaseJsonNotificationChannelId: 'Noti' } };
  // The fixture's value is a Gradle placeholder for firebaseJsonNotificationChannelId, which the
  // map turns into 'Noti'. With an empty map the result is undefined, not the raw placeholder
  // text. The app's entry wins even when the library's placeholder could be filled: 'Own', not
  // 'Noti'.
  it.each([
    ["a library's entry, its placeholder filled from its Gradle values", '<application/>', placeholders, 'Noti'],
    ["a library's entry whose placeholder has no value", '<application/>', {}, undefined],
    ["the app's own entry over the library's", `<application><meta-data android:name="${CHANNEL}" android:value="Own" tools:replace="android:value"/></application>`, placeholders, 'Own'],
  ])('is %s', async (_case, app, given, expected) => {
    expect(mergedMetaDataValue(CHANNEL, await manifest(app), [await messagingLibrary()], given)).toBe(expected);
  });

  // The library has meta-data and the placeholders are given, but neither manifest has this name,
  // so there is nothing to fill in.
  it('is undefined when no manifest declares it', async () => {
    expect(mergedMetaDataValue('com.example.none', await manifest('<application/>'), [await messagingLibrary()], placeholders)).toBeUndefined();
  });
});

describe('the application attributes of the debug and main manifests', () => {
  // The attribute comes back as the string 'true', not as a boolean, so a caller must compare it
  // with text. The tools:replace marker beside it does not affect the reading.
  it.each([
    ["the template's debug manifest", '<application android:usesCleartextTraffic="true" tools:replace="android:usesCleartextTraffic"/>', 'true'],
    ['a manifest without it', '<application android:name=".MainApplication"/>', undefined],
    ['only on an activity', '<application><activity android:name=".MainActivity" android:usesCleartextTraffic="true"/></application>', undefined],
  ])('reads usesCleartextTraffic of %s', async (_case, body, expected) => {
    expect(applicationAttribute(await manifest(body), 'android:usesCleartextTraffic')).toBe(expected);
  });
});

describe('the Info.plist of each Xcode build configuration', () => {
  it('takes the files of the configurations that name one, quotes off', () => {
    // The Debug path carries double quotes inside the string, as Xcode project files quote values
    // with characters such as a hyphen; they must go before the path can be opened. Release has
    // none and stays as it is. Profile sets no INFOPLIST_FILE and gets no path.
    expect(
      infoPlistFiles([
        { name: 'Debug', buildSettings: { INFOPLIST_FILE: '"APP/Info-Debug.plist"', PRODUCT_NAME: 'APP' } },
        { name: 'Release', buildSettings: { INFOPLIST_FILE: 'APP/Info.plist' } },
        { name: 'Profile', buildSettings: { SDKROOT: 'iphoneos' } },
      ]),
    ).toEqual({ Debug: 'APP/Info-Debug.plist', Release: 'APP/Info.plist' });
  });

  // The result is a plain boolean. The key set to false and the key outside NSAppTransportSecurity
  // both give false, so a caller cannot tell switched off from not set.
  it.each([
    ['on', '<key>NSAppTransportSecurity</key><dict><key>NSAllowsLocalNetworking</key><true/></dict>', true],
    ['off', '<key>NSAppTransportSecurity</key><dict><key>NSAllowsLocalNetworking</key><false/></dict>', false],
    ['outside App Transport Security', '<key>NSAllowsLocalNetworking</key><true/>', false],
  ])('reads local networking %s', (_case, entries, expected) => {
    expect(atsAllowsLocalNetworking(parsePlist(`<plist version="1.0"><dict>${entries}</dict></plist>`))).toBe(expected);
  });
});
