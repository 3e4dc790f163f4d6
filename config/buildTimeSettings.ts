import { existsSync, readFileSync } from 'node:fs';
import { isAbsolute, resolve } from 'node:path';
import type { BuildSettings } from '../src/platform/settings';
import { validateBuildSettings } from '../src/startup/buildSettings';
import { BuildSettingsError } from '../src/startup/buildSettingsError';
import { FIREBASE_SETTING_NAMES } from '../src/startup/firebaseOptionSettings';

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

type SettingName = (typeof APP_SETTING_NAMES)[number] | (typeof NATIVE_SETTING_NAMES)[number];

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
  const app: BuildSettings = { serviceHost: values.SERVICE_HOST, values };

  // One app serves both platforms, so both option sets are checked; problems they share show once.
  const problems = new Set<string>();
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
  };
}
