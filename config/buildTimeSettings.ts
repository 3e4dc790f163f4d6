import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import type { BuildSettings } from '../src/platform/settings';
import { validateBuildSettings } from '../src/startup/buildSettings';
import { BuildSettingsError } from '../src/startup/buildSettingsError';
import { FIREBASE_SETTING_NAMES } from '../src/startup/firebaseOptionSettings';
import { validateServiceUrl } from '../src/webview/startRequest';

/** The untracked file beside app.config.ts that holds a developer's build settings. */
export const LOCAL_SETTINGS_FILE = 'settings.local.json';

/** Settings the native build needs besides the ones the app itself reads at start. */
export const NATIVE_SETTING_NAMES = [
  'ANDROID_PACKAGE',
  'FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
  'GOOGLE_SERVICES_JSON',
  'GOOGLE_SERVICE_INFO_PLIST',
] as const;

export const APP_SETTING_NAMES = ['SERVICE_HOST', ...FIREBASE_SETTING_NAMES] as const;

/** Settings of debug builds only: a development server the app loads instead of the service. */
export const DEBUG_SETTING_NAMES = ['DEV_SERVICE_URL', 'DEV_ALLOW_HTTP'] as const;

type SettingName = (typeof APP_SETTING_NAMES)[number] | (typeof NATIVE_SETTING_NAMES)[number] | (typeof DEBUG_SETTING_NAMES)[number];

/**
 * The Android emulator's address of the computer it runs on: plain http to it stays on that
 * computer, as to loopback.
 */
export const EMULATOR_HOST_ADDRESS = '10.0.2.2';

/** A debug build's development server (DEV_SERVICE_URL). */
export interface DevService {
  /** The start page, checked and in normal form. */
  readonly url: string;
  /** Its host name (no port), for the platforms' cleartext exceptions. */
  readonly host: string;
  /** Plain http: the platforms must allow cleartext to `host`. */
  readonly cleartext: boolean;
}

/** Whether a build is a release build, and what says so. */
export interface BuildVariant {
  readonly release: boolean;
  readonly reason: string;
}

/** APP_VARIANT values of a debug build (Expo's own examples call it "development"). */
const DEBUG_VARIANTS = ['debug', 'development'];

/**
 * Tells a release build from a debug build while the config is read (prebuild, export, the
 * native build's config step): APP_VARIANT says so outright (debug or development: a debug
 * build; any other value, e.g. release, preview or production: a release build); without it,
 * NODE_ENV=production (as \`expo export\` and release bundling set it) or an EAS build profile
 * other than "development" make a release build. Anything else is a debug build.
 */
export function buildVariant(env: Readonly<Record<string, string | undefined>>): BuildVariant {
  const variant = env.APP_VARIANT?.trim() ?? '';
  if (variant !== '') return { release: !DEBUG_VARIANTS.includes(variant), reason: `APP_VARIANT=${variant}` };
  if (env.NODE_ENV === 'production') return { release: true, reason: 'NODE_ENV=production' };
  const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
  if (profile !== '' && profile !== 'development') return { release: true, reason: `EAS_BUILD_PROFILE=${profile}` };
  return { release: false, reason: 'no release marker' };
}

/** Everything app.config.ts needs, checked. */
export interface NativeBuildSettings {
  /** What the app reads at start (through the Expo config's `extra`); validated as the app validates it. */
  readonly app: BuildSettings;
  readonly androidPackage: string;
  readonly iosBundleId: string;
  readonly facebookAppId: string;
  readonly facebookClientToken: string;
  /** The reversed iOS OAuth client id, the URL scheme Google Sign-In returns through. */
  readonly googleIosUrlScheme: string;
  /** Absolute paths of the hosted service's packaged config files. */
  readonly googleServicesJson: string;
  readonly googleServiceInfoPlist: string;
  /** A debug build's development server, or null (always null in a release build). */
  readonly devService: DevService | null;
}

// Java package rules: dot-separated segments, each a letter followed by letters, digits or '_'.
const ANDROID_PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(?:\.[A-Za-z][A-Za-z0-9_]*)+$/;
const FACEBOOK_APP_ID = /^\d{5,20}$/;
const FACEBOOK_CLIENT_TOKEN = /^[0-9a-f]{32}$/;
const CLIENT_ID_SUFFIX = '.apps.googleusercontent.com';

function readLocalFile(path: string): Record<string, string> {
  if (!existsSync(path)) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new BuildSettingsError([`The settings file ${path} is not valid JSON: ${(error as Error).message}`]);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new BuildSettingsError([`The settings file ${path} must hold one JSON object of setting names and texts.`]);
  }
  const values: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value !== 'string') throw new BuildSettingsError([`Setting ${key} in ${path} must be a text.`]);
    values[key] = value;
  }
  return values;
}

/**
 * Reads the build settings: the project's settings.local.json first, then the environment,
 * which wins. Fails with every missing or malformed setting at once, each named.
 */
export function readNativeBuildSettings(projectRoot: string, env: Readonly<Record<string, string | undefined>>): NativeBuildSettings {
  const fromFile = readLocalFile(resolve(projectRoot, LOCAL_SETTINGS_FILE));
  const value = (name: SettingName): string | undefined => {
    const raw = env[name] !== undefined && env[name] !== '' ? env[name] : fromFile[name];
    return raw?.trim() === '' ? undefined : raw?.trim();
  };

  const values: Record<string, string | undefined> = {};
  for (const name of APP_SETTING_NAMES) values[name] = value(name);
  const problems = new Set<string>();
  const devService = readDevService(value('DEV_SERVICE_URL'), value('DEV_ALLOW_HTTP'), env, problems);
  const app: BuildSettings = {
    serviceHost: values.SERVICE_HOST,
    ...(devService === null ? {} : { serviceUrl: devService.url, allowHttp: devService.cleartext }),
    values,
  };

  // One app serves both platforms, so both option sets are checked; problems they share show once.
  for (const os of ['android', 'ios'] as const) {
    try {
      validateBuildSettings(app, os);
    } catch (error) {
      if (!(error instanceof BuildSettingsError)) throw error;
      for (const problem of error.problems) problems.add(problem);
    }
  }

  const read = (name: SettingName, shape: string, isValid: (v: string) => boolean): string => {
    const v = value(name);
    if (v === undefined) problems.add(`Setting ${name} is missing: expected ${shape}.`);
    else if (!isValid(v)) problems.add(`Setting ${name} is malformed: expected ${shape}.`);
    return v ?? '';
  };
  const file = (name: SettingName, what: string): string => {
    const v = read(name, `the path of ${what} (absolute, or relative to the project)`, () => true);
    if (v === '') return v;
    const path = isAbsolute(v) ? v : resolve(projectRoot, v);
    if (!existsSync(path)) problems.add(`Setting ${name} names a missing file: ${path} (${what}).`);
    return path;
  };

  const androidPackage = read('ANDROID_PACKAGE', 'the Android application id, e.g. com.example.app', (v) => ANDROID_PACKAGE.test(v));
  const facebookAppId = read('FACEBOOK_APP_ID', 'the Facebook app id: 5 to 20 decimal digits', (v) => FACEBOOK_APP_ID.test(v));
  const facebookClientToken = read('FACEBOOK_CLIENT_TOKEN', 'the Facebook client token: 32 lower-case hexadecimal digits', (v) =>
    FACEBOOK_CLIENT_TOKEN.test(v),
  );
  const googleServicesJson = file('GOOGLE_SERVICES_JSON', "the hosted service's google-services.json for Android");
  const googleServiceInfoPlist = file('GOOGLE_SERVICE_INFO_PLIST', "the hosted service's GoogleService-Info.plist for iOS");

  if (problems.size > 0) throw new BuildSettingsError([...problems]);
  const clientId = values.FIREBASE_IOS_CLIENT_ID ?? '';
  return {
    app,
    androidPackage,
    iosBundleId: values.FIREBASE_IOS_BUNDLE_ID ?? '',
    facebookAppId,
    facebookClientToken,
    googleIosUrlScheme: `com.googleusercontent.apps.${clientId.slice(0, -CLIENT_ID_SUFFIX.length)}`,
    googleServicesJson,
    googleServiceInfoPlist,
    devService,
  };
}

/**
 * DEV_SERVICE_URL, checked: debug builds only (a release build with it set is a problem), http or
 * https, plain http for loopback and the emulator's host address, elsewhere only with
 * DEV_ALLOW_HTTP=1.
 */
function readDevService(
  raw: string | undefined,
  allowRaw: string | undefined,
  env: Readonly<Record<string, string | undefined>>,
  problems: Set<string>,
): DevService | null {
  if (raw === undefined) return null;
  const variant = buildVariant(env);
  if (variant.release) {
    problems.add(
      `Setting DEV_SERVICE_URL is set, but this is a release build (${variant.reason}): a release build never loads a ` +
        'development server. Remove DEV_SERVICE_URL (environment and settings.local.json) for release builds.',
    );
    return null;
  }
  if (allowRaw !== undefined && allowRaw !== '1' && allowRaw !== 'true') {
    problems.add('Setting DEV_ALLOW_HTTP is malformed: expected 1 or true (or leave it unset).');
    return null;
  }
  let url: string;
  try {
    const emulatorHost = URL.canParse(raw) && new URL(raw).hostname === EMULATOR_HOST_ADDRESS;
    url = validateServiceUrl(raw, allowRaw !== undefined || emulatorHost);
  } catch (error) {
    problems.add(`Setting DEV_SERVICE_URL is malformed: ${(error as Error).message}`);
    return null;
  }
  const parsed = new URL(url);
  return { url, host: parsed.hostname.replace(/^\[|\]$/g, ''), cleartext: parsed.protocol === 'http:' };
}
