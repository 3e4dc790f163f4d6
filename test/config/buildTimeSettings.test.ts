/*
 * The suite checks how native build settings are read from a project directory and an environment
 * object, and how problems are reported. Each test gets a temporary project holding the two Google
 * files that the settings refer to. Valid input is the repository's example settings plus the
 * native values below; tests then leave out or replace single values and look at the list of
 * problems that the thrown error carries.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_SETTINGS_FILE, readNativeBuildSettings } from '../../config/buildTimeSettings';
import { BuildSettingsError } from '../../src/startup/buildSettingsError';

const EXAMPLE: Record<string, string> = JSON.parse(readFileSync(join(__dirname, '../../settings.example.json'), 'utf8'));

let project: string;
// The Google files must really exist, since a setting that names a missing file is a problem of
// its own. Their content here is just a placeholder.
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'build-settings-'));
  writeFileSync(join(project, 'google-services.json'), '{}');
  writeFileSync(join(project, 'GoogleService-Info.plist'), '<plist/>');
});
afterEach(() => rmSync(project, { recursive: true, force: true }));

/**
 * These go on top of the example settings to make a complete set. The two file names are relative
 * and are resolved against the project directory.
 */
const NATIVE = {
  ANDROID_PACKAGE: 'com.example.app',
  FACEBOOK_APP_ID: '1234567890',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
  GOOGLE_SERVICES_JSON: 'google-services.json',
  GOOGLE_SERVICE_INFO_PLIST: 'GoogleService-Info.plist',
};

/**
 * Turns the thrown error into its list of problems, or an empty list when reading succeeds. Errors
 * of another kind are thrown on, so a crash cannot pass as a refused setting.
 */
function problemsOf(env: Record<string, string | undefined>): readonly string[] {
  try {
    readNativeBuildSettings(project, env);
  } catch (error) {
    if (error instanceof BuildSettingsError) return error.problems;
    throw error;
  }
  return [];
}

describe('readNativeBuildSettings', () => {
  it('reads the settings file, lets the environment win, and derives the Google URL scheme', () => {
    writeFileSync(join(project, LOCAL_SETTINGS_FILE), JSON.stringify({ ...EXAMPLE, ...NATIVE }));
    const settings = readNativeBuildSettings(project, { SERVICE_HOST: 'm.other.example', FACEBOOK_APP_ID: '' });
    expect(settings.app.serviceHost).toBe('m.other.example');
    expect(settings.app.values.FIREBASE_PROJECT_ID).toBe(EXAMPLE.FIREBASE_PROJECT_ID);
    // An empty environment value does not hide the file's.
    expect(settings.facebookAppId).toBe('1234567890');
    expect(settings.iosBundleId).toBe(EXAMPLE.FIREBASE_IOS_BUNDLE_ID);
    // The client ID's host suffix moves to the front, reversed:
    // `123-abc.apps.googleusercontent.com` gives `com.googleusercontent.apps.123-abc`.
    expect(settings.googleIosUrlScheme).toBe(
      `com.googleusercontent.apps.${(EXAMPLE.FIREBASE_IOS_CLIENT_ID ?? '').replace('.apps.googleusercontent.com', '')}`,
    );
    expect(settings.googleServicesJson).toBe(join(project, 'google-services.json'));
  });

  it('names every missing setting at once, each once', () => {
    const problems = problemsOf({});
    for (const name of ['SERVICE_HOST', 'FIREBASE_ANDROID_API_KEY', 'FIREBASE_IOS_CLIENT_ID', ...Object.keys(NATIVE)]) {
      // The space after the name keeps a longer setting name with the same beginning from being
      // counted.
      expect(problems.filter((p) => p.includes(`Setting ${name} `))).toHaveLength(1);
    }
    // Shared by both option sets, reported once.
    expect(problems.filter((p) => p.startsWith('Setting FIREBASE_PROJECT_ID is missing'))).toHaveLength(1);
  });

  it.each([
    ['ANDROID_PACKAGE', 'com.example-app', 'is malformed'],
    ['FACEBOOK_APP_ID', 'fb1234', 'is malformed'],
    ['FACEBOOK_CLIENT_TOKEN', 'not-a-token', 'is malformed'],
    ['GOOGLE_SERVICES_JSON', 'missing/google-services.json', 'names a missing file'],
    ['FIREBASE_IOS_APP_ID', '1:999999999999:ios:fedcba9876543210fedcba', 'is malformed'],
    ['SERVICE_HOST', 'https://m.example.com/', 'is malformed'],
  ])('refuses %s = %s, naming it', (name, value, problem) => {
    const problems = problemsOf({ ...EXAMPLE, ...NATIVE, [name]: value });
    // One value is wrong in an otherwise complete set, so exactly one problem also shows that the
    // other values are accepted.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(`Setting ${name} ${problem}`);
  });

  it('refuses a settings file that is not an object of texts', () => {
    writeFileSync(join(project, LOCAL_SETTINGS_FILE), JSON.stringify({ FACEBOOK_APP_ID: 1234567890 }));
    // The wrong type is the sole problem listed, although many settings are missing too: a file of
    // the wrong shape is reported without the missing names.
    expect(problemsOf({})).toEqual([`Setting FACEBOOK_APP_ID in ${join(project, LOCAL_SETTINGS_FILE)} must be a text.`]);
  });
});
