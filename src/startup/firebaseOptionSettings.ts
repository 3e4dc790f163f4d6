import type { FirebaseOptions } from '../platform/firebase';
import type { BuildSettings } from '../platform/settings';
import { BuildSettingsError } from './buildSettingsError';

/** The build-time settings that make up the two option sets of the hosted service. */
export const FIREBASE_SETTING_NAMES = [
  'FIREBASE_ANDROID_API_KEY',
  'FIREBASE_ANDROID_APP_ID',
  'FIREBASE_MESSAGING_SENDER_ID',
  'FIREBASE_PROJECT_ID',
  'FIREBASE_STORAGE_BUCKET',
  'FIREBASE_IOS_API_KEY',
  'FIREBASE_IOS_APP_ID',
  'FIREBASE_IOS_CLIENT_ID',
  'FIREBASE_IOS_BUNDLE_ID',
] as const;

export type FirebaseSettingName = (typeof FIREBASE_SETTING_NAMES)[number];

/** The platforms that have an option set. */
export type OptionSetPlatform = 'android' | 'ios';

// Google API keys are 39 characters; besides letters, digits and '_' real keys also contain '-'.
const API_KEY = /^[A-Za-z0-9_-]{39}$/;
const SENDER_ID = /^\d{12}$/;
// A project id: 6 to 30 lower-case letters, digits and hyphens, starting with a letter.
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
const BUNDLE_ID = /^[A-Za-z][A-Za-z0-9-]*(?:\.[A-Za-z0-9][A-Za-z0-9-]*)+$/;
const BUCKET_SUFFIXES = ['.appspot.com', '.firebasestorage.app'] as const;

/** Reads settings one by one and collects a problem for each missing or malformed one. */
class SettingsReader {
  readonly problems: string[] = [];

  constructor(private readonly values: BuildSettings['values']) {}

  read(name: FirebaseSettingName, shape: string, isValid: (value: string) => boolean): string {
    const value = this.values[name];
    if (value === undefined || value === '') {
      this.problems.push(`Setting ${name} is missing: expected ${shape}.`);
      return '';
    }
    if (!isValid(value)) this.problems.push(`Setting ${name} is malformed: expected ${shape}.`);
    return value;
  }
}

function readSharedFields(reader: SettingsReader): Pick<FirebaseOptions, 'messagingSenderId' | 'projectId' | 'storageBucket'> {
  const messagingSenderId = reader.read('FIREBASE_MESSAGING_SENDER_ID', 'the project number: 12 decimal digits', (v) => SENDER_ID.test(v));
  const projectId = reader.read(
    'FIREBASE_PROJECT_ID',
    'the project id: 6 to 30 lower-case letters, digits and hyphens, starting with a letter',
    (v) => PROJECT_ID.test(v),
  );
  const storageBucket = reader.read(
    'FIREBASE_STORAGE_BUCKET',
    `the project id followed by ${BUCKET_SUFFIXES.join(' or ')}`,
    (v) => BUCKET_SUFFIXES.some((suffix) => (PROJECT_ID.test(projectId) ? v === projectId + suffix : v.endsWith(suffix))),
  );
  return { messagingSenderId, projectId, storageBucket };
}

function appIdShape(word: OptionSetPlatform): string {
  const length = 2 + 12 + 1 + word.length + 1 + 22;
  return `1:<FIREBASE_MESSAGING_SENDER_ID>:${word}:<22 lower-case hexadecimal digits> (${length} characters)`;
}

// Values that embed another setting are checked against it once that setting is itself well formed.
function isAppId(value: string, word: OptionSetPlatform, senderId: string): boolean {
  const match = new RegExp(`^1:(\\d{12}):${word}:[0-9a-f]{22}$`).exec(value);
  return match !== null && (!SENDER_ID.test(senderId) || match[1] === senderId);
}

function isClientId(value: string, senderId: string): boolean {
  const match = /^(\d{12})-[a-z0-9]{32}\.apps\.googleusercontent\.com$/.exec(value);
  return match !== null && (!SENDER_ID.test(senderId) || match[1] === senderId);
}

function readOptionSet(values: BuildSettings['values'], platform: OptionSetPlatform): { options: FirebaseOptions; problems: string[] } {
  const reader = new SettingsReader(values);
  const prefix = platform === 'android' ? 'FIREBASE_ANDROID' : 'FIREBASE_IOS';
  const apiKey = reader.read(`${prefix}_API_KEY`, 'a Google API key: 39 letters, digits, "_" or "-"', (v) => API_KEY.test(v));
  const shared = readSharedFields(reader);
  const appId = reader.read(`${prefix}_APP_ID`, appIdShape(platform), (v) => isAppId(v, platform, shared.messagingSenderId));
  if (platform === 'android') return { options: { apiKey, appId, ...shared }, problems: reader.problems };

  const iosClientId = reader.read(
    'FIREBASE_IOS_CLIENT_ID',
    `<FIREBASE_MESSAGING_SENDER_ID>-<32 lower-case letters and digits>.apps.googleusercontent.com (72 characters)`,
    (v) => isClientId(v, shared.messagingSenderId),
  );
  const iosBundleId = reader.read('FIREBASE_IOS_BUNDLE_ID', 'the bundle identifier in reverse-domain form, e.g. com.example.app', (v) =>
    BUNDLE_ID.test(v),
  );
  return { options: { apiKey, appId, ...shared, iosClientId, iosBundleId }, problems: reader.problems };
}

/** The problems of one platform's option set; empty when every setting it needs is well formed. */
export function optionSetProblems(settings: BuildSettings, platform: OptionSetPlatform): string[] {
  return readOptionSet(settings.values, platform).problems;
}

/** Builds one platform's option set from the settings, frozen; fails naming every bad setting. */
export function optionSetFromSettings(settings: BuildSettings, platform: OptionSetPlatform): FirebaseOptions {
  const { options, problems } = readOptionSet(settings.values, platform);
  if (problems.length > 0) throw new BuildSettingsError(problems);
  return Object.freeze(options);
}
