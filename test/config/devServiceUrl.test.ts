/*
 * The suite follows a development server address from the settings to the native projects. Its
 * first half reads DEV_SERVICE_URL through the build settings and checks the derived start URL,
 * the plain http rule and the refusal in release builds. The second half hands a host and a
 * cleartext flag, the same two fields the settings derive, to the plugin's functions and checks
 * the Android debug files and the iOS Info.plist contents they produce. Files are written to a
 * temporary directory made anew for each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { buildVariant, readNativeBuildSettings } from '../../config/buildTimeSettings';
import { BuildSettingsError } from '../../src/startup/buildSettingsError';
import { applyAndroidDevService, debugInfoPlist, releaseInfoPlist } from '../../plugins/withDevServiceUrl';

// The plugin loads its TypeScript modules through tsx, as Expo compiles a plugin file alone; jest
// loads them itself.
jest.mock('tsx/cjs/api', () => ({ require: (id: string, from: string) => jest.requireActual(resolve(dirname(from), id)) }));

/**
 * The base that settingsWith completes, so a test needs to pass just the variables it is about.
 */
const EXAMPLE: Record<string, string> = JSON.parse(readFileSync(join(__dirname, '../../settings.example.json'), 'utf8'));

// The debug manifest of the React Native template, as prebuild writes it.
const DEBUG_MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <uses-permission android:name="android.permission.SYSTEM_ALERT_WINDOW"/>
    <application android:usesCleartextTraffic="true" tools:targetApi="28" tools:ignore="GoogleAppIndexingWarning" tools:replace="android:usesCleartextTraffic" />
</manifest>
`;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dev-service-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Reads a complete, valid set of settings with `env` laid over it. `env` is spread last, so its
 * values win over the defaults. The two Google files are written first because reading the
 * settings checks that they exist.
 */
function settingsWith(env: Record<string, string>) {
  writeFileSync(join(dir, 'google-services.json'), '{}');
  writeFileSync(join(dir, 'GoogleService-Info.plist'), '<plist/>');
  return readNativeBuildSettings(dir, {
    ...EXAMPLE,
    ANDROID_PACKAGE: 'com.example.app',
    FACEBOOK_APP_ID: '1234567890',
    FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
    GOOGLE_SERVICES_JSON: 'google-services.json',
    GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
    ...env,
  });
}

/**
 * Gives the problems of a refused set, or an empty list when it is accepted; an error of another
 * kind is thrown on.
 */
function problemsWith(env: Record<string, string>): readonly string[] {
  try {
    settingsWith(env);
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('DEV_SERVICE_URL', () => {
  it('a debug build loads it: the app starts there, with plain http to the emulator\'s host address', () => {
    const settings = settingsWith({ DEV_SERVICE_URL: 'http://10.0.2.2:3000' });
    expect(settings.devService).toEqual({ url: 'http://10.0.2.2:3000/mobile/login', host: '10.0.2.2', cleartext: true });
    // serviceHost keeps the configured value; the development server changes the URL that is
    // loaded and whether http is allowed.
    expect(settings.app).toMatchObject({ serviceHost: EXAMPLE.SERVICE_HOST, serviceUrl: 'http://10.0.2.2:3000/mobile/login', allowHttp: true });
    expect(settingsWith({}).devService).toBeNull();
  });

  // Each row marks the build as a release through one variable, and the message must name that
  // variable. `preview` is neither debug nor development, and it counts as a release too.
  it.each([
    [{ APP_VARIANT: 'release' }, 'APP_VARIANT=release'],
    [{ NODE_ENV: 'production' }, 'NODE_ENV=production'],
    [{ EAS_BUILD_PROFILE: 'production' }, 'EAS_BUILD_PROFILE=production'],
    [{ APP_VARIANT: 'preview' }, 'APP_VARIANT=preview'],
  ])('a release build with it set stops with a message (%j)', (env, reason) => {
    // The URL is https, so the refusal comes from the build variant and not from the plain http
    // rule.
    expect(problemsWith({ DEV_SERVICE_URL: 'https://dev.example.test', ...env })).toEqual([
      `Setting DEV_SERVICE_URL is set, but this is a release build (${reason}): a release build never loads a development server. ` +
        'Remove DEV_SERVICE_URL (environment and settings.local.json) for release builds.',
    ]);
  });

  // APP_VARIANT is decisive when it is set: `debug` with NODE_ENV=production is still no release
  // build. With no variable set the build is not a release either.
  it.each([
    [{ APP_VARIANT: 'debug', NODE_ENV: 'production' }, false],
    [{ APP_VARIANT: 'development', EAS_BUILD_PROFILE: 'production' }, false],
    [{ EAS_BUILD_PROFILE: 'development' }, false],
    [{}, false],
    [{ APP_VARIANT: 'release' }, true],
  ])('the variant of %j is release: %s', (env, release) => {
    expect(buildVariant(env).release).toBe(release);
  });

  // The first row is refused for lack of DEV_ALLOW_HTTP=1, and the message names that way out. In
  // the last row the value `yes` is itself malformed, as the permission is given with 1.
  it.each([
    [{ DEV_SERVICE_URL: 'http://192.168.1.20:3000' }, /DEV_SERVICE_URL is malformed: .*plain http to 192\.168\.1\.20.*DEV_ALLOW_HTTP=1/],
    [{ DEV_SERVICE_URL: 'ftp://10.0.2.2/' }, /DEV_SERVICE_URL is malformed: .*http or https/],
    [{ DEV_SERVICE_URL: 'http://192.168.1.20:3000', DEV_ALLOW_HTTP: 'yes' }, /DEV_ALLOW_HTTP is malformed/],
  ])('refuses %j', (env, message) => {
    expect(() => settingsWith(env)).toThrow(message);
  });

  it('takes plain http to another host with DEV_ALLOW_HTTP=1', () => {
    expect(settingsWith({ DEV_SERVICE_URL: 'http://192.168.1.20:3000', DEV_ALLOW_HTTP: '1' }).devService).toMatchObject({ host: '192.168.1.20', cleartext: true });
  });
});

describe('the plugin withDevServiceUrl', () => {
  // The steps build on each other in one directory: add a host, replace it with one already
  // listed, then remove the configuration. The main manifest is present so that the test can show
  // it stays without the security config.
  it("Android: writes a network security config of the debug build for Metro's hosts and that host only, and takes it away again", async () => {
    const app = join(dir, 'app');
    mkdirSync(join(app, 'src', 'debug'), { recursive: true });
    mkdirSync(join(app, 'src', 'main'), { recursive: true });
    writeFileSync(join(app, 'src', 'debug', 'AndroidManifest.xml'), DEBUG_MANIFEST);
    writeFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), '<manifest><application android:name=".MainApplication"/></manifest>\n');
    const configFile = join(app, 'src', 'debug', 'res', 'xml', 'network_security_config.xml');

    await applyAndroidDevService(app, { host: 'devbox.example.test', cleartext: true });
    const config = readFileSync(configFile, 'utf8');
    // Metro's three hosts come first and the development server last. The comparison is of the
    // whole list, so an extra host would fail it.
    expect([...config.matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(['localhost', '10.0.2.2', '127.0.0.1', 'devbox.example.test']);
    // Plain http is off by default and allowed again just for the listed domains, without their
    // subdomains.
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    expect(config).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">localhost<\/domain>/);
    // A server on one of Metro's hosts is listed once.
    await applyAndroidDevService(app, { host: '127.0.0.1', cleartext: true });
    expect([...readFileSync(configFile, 'utf8').matchAll(/<domain\b[^>]*>([^<]*)<\/domain>/g)].map((m) => m[1])).toEqual(['localhost', '10.0.2.2', '127.0.0.1']);
    expect(readFileSync(join(app, 'src', 'debug', 'AndroidManifest.xml'), 'utf8')).toMatch(/<application [^>]*android:networkSecurityConfig="@xml\/network_security_config"/);
    expect(readFileSync(join(app, 'src', 'main', 'AndroidManifest.xml'), 'utf8')).not.toMatch(/networkSecurityConfig/);

    // Null stands for no development server. The file and the manifest attribute must go together,
    // since an attribute pointing to a missing resource would break the Android build.
    await applyAndroidDevService(app, null);
    expect(() => readFileSync(configFile)).toThrow(/ENOENT/);
    expect(readFileSync(join(app, 'src', 'debug', 'AndroidManifest.xml'), 'utf8')).not.toMatch(/networkSecurityConfig/);
  });

  describe('iOS', () => {
    const exception = { NSExceptionAllowsInsecureHTTPLoads: true, NSIncludesSubdomains: false };
    const template = { NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }, CFBundleName: 'APP' };
    // The Debug cases start from this Release list, so NSAllowsLocalNetworking, which Release has
    // lost, must be put back by debugInfoPlist.
    const release = releaseInfoPlist(template);

    it("Release: no plain http to local addresses (the template's setting for Metro)", () => {
      expect(release).toEqual({ NSAppTransportSecurity: { NSAllowsArbitraryLoads: false }, CFBundleName: 'APP' });
      // A second pass over its own result changes nothing, so the function may run again on a list
      // it has already treated.
      expect(releaseInfoPlist(release)).toEqual(release);
    });

    // An https server needs no exception and gives the same list as no server at all. Just a
    // cleartext one adds an entry under NSExceptionDomains.
    it.each([
      ['without a development server', null, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
      ['with an https one', { host: 'dev.example.test', cleartext: false }, { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true }],
      [
        'with a plain http one: an exception for that host only',
        { host: 'dev.example.test', cleartext: true },
        { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true, NSExceptionDomains: { 'dev.example.test': exception } },
      ],
    ])('Debug: the Release Info.plist with local addresses (Metro) %s', (_case, props, ats) => {
      expect(debugInfoPlist(release, props)).toEqual({ CFBundleName: 'APP', NSAppTransportSecurity: ats });
    });

    it("Debug: keeps the Release list's own exceptions", () => {
      const withOwn = { NSAppTransportSecurity: { NSExceptionDomains: { 'cdn.example.test': exception } } };
      // The new host is merged next to the existing entry. Replacing the whole NSExceptionDomains
      // object would lose cdn.example.test.
      expect(debugInfoPlist(withOwn, { host: 'dev.example.test', cleartext: true })).toEqual({
        NSAppTransportSecurity: { NSAllowsLocalNetworking: true, NSExceptionDomains: { 'cdn.example.test': exception, 'dev.example.test': exception } },
      });
    });
  });
});
