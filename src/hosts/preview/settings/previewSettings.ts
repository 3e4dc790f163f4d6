import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import leven from 'leven';
import type { BuildSettings } from '../../../platform/settings';
import { PROJECT_ROOT } from './projectFiles';

/** The example settings double as the preview's safe defaults: right shapes, no real project. */
const EXAMPLE_FILE = join(PROJECT_ROOT, 'settings.example.json');

/** Reads a JSON file that must hold one object; the error names the file and what is wrong. */
export async function readJsonObject(path: string): Promise<Record<string, unknown>> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    throw new Error(`Cannot read the settings file ${path}: ${(error as Error).message}`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new Error(`The settings file ${path} is not valid JSON: ${(error as Error).message}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`The settings file ${path} must hold one JSON object of setting names and values.`);
  }
  return parsed as Record<string, unknown>;
}

/** The build settings' names: those of settings.example.json. */
const BUILD_SETTING_NAMES: readonly string[] = Object.keys(JSON.parse(readFileSync(EXAMPLE_FILE, 'utf8')) as object);

/**
 * The config file's keys besides the build settings, each the form of a flag:
 * SERVICE_URL (--service-url), allowHttp (--allow-http), trustCert (--trust-cert, relative to
 * the file), userAgent (--user-agent), and the stand-ins' sections signIn and store.
 */
export const PREVIEW_CONFIG_KEYS = ['SERVICE_URL', 'allowHttp', 'trustCert', 'userAgent', 'signIn', 'store'] as const;

const KNOWN_KEYS: readonly string[] = [...BUILD_SETTING_NAMES, ...PREVIEW_CONFIG_KEYS];

/** The known key nearest to `key` (edit distance, case ignored). */
export function nearestKey(key: string, known: readonly string[] = KNOWN_KEYS): string {
  let best = known[0] ?? '';
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const candidate of known) {
    const distance = leven(key.toLowerCase(), candidate.toLowerCase());
    if (distance < bestDistance) [best, bestDistance] = [candidate, distance];
  }
  return best;
}

/** A preview config file, read and checked: every key is known and of the right kind. */
export interface PreviewConfig {
  readonly file: string;
  readonly values: Readonly<Record<string, unknown>>;
  /** Build settings (texts) of the file. */
  readonly settings: Readonly<Record<string, string>>;
  readonly serviceHost?: string;
  readonly serviceUrl?: string;
  readonly allowHttp?: boolean;
  /** The trusted certificate's path, resolved against the file's directory. */
  readonly trustCert?: string;
  readonly userAgent?: string;
}

/** Reads the `--config` file; an unknown key is an error that names the nearest known one. */
export async function readPreviewConfig(file: string): Promise<PreviewConfig> {
  const values = await readJsonObject(file);
  const settings: Record<string, string> = {};
  const text = (key: string): string | undefined => {
    const value = values[key];
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw new Error(`Setting ${key} in ${file} must be a text.`);
    return value;
  };
  for (const key of Object.keys(values)) {
    if (!KNOWN_KEYS.includes(key)) throw new Error(`Unknown setting "${key}" in ${file}; did you mean "${nearestKey(key)}"?`);
    if (BUILD_SETTING_NAMES.includes(key)) settings[key] = text(key) as string;
  }
  const allowHttp = values.allowHttp;
  if (allowHttp !== undefined && typeof allowHttp !== 'boolean') throw new Error(`Setting allowHttp in ${file} must be true or false.`);
  const trustCert = text('trustCert');
  const userAgent = text('userAgent');
  return {
    file,
    values,
    settings,
    ...(settings.SERVICE_HOST === undefined ? {} : { serviceHost: settings.SERVICE_HOST }),
    ...(text('SERVICE_URL') === undefined ? {} : { serviceUrl: text('SERVICE_URL') }),
    ...(allowHttp === undefined ? {} : { allowHttp }),
    ...(trustCert === undefined ? {} : { trustCert: resolve(dirname(file), trustCert) }),
    ...(userAgent === undefined ? {} : { userAgent }),
  };
}

/** The service address a preview run shows: the host or the full URL, as checked by the core at start. */
export interface PreviewServiceAddress {
  readonly serviceHost: string;
  readonly serviceUrl?: string;
  readonly allowHttp?: boolean;
}

/**
 * The build settings of a preview run: the example values, then the config file, then the
 * environment; the service address is the preview's own (demo service, flags or config file).
 */
export async function loadPreviewSettings(address: PreviewServiceAddress, config?: PreviewConfig): Promise<BuildSettings> {
  const example = await readJsonObject(EXAMPLE_FILE);
  const values: Record<string, string | undefined> = {};
  for (const [key, value] of Object.entries(example)) if (typeof value === 'string') values[key] = value;
  if (config !== undefined) Object.assign(values, config.settings);
  for (const key of Object.keys(values)) {
    const fromEnv = process.env[key];
    if (fromEnv !== undefined && fromEnv !== '') values[key] = fromEnv;
  }
  values.SERVICE_HOST = address.serviceHost;
  return {
    serviceHost: address.serviceHost,
    ...(address.serviceUrl === undefined ? {} : { serviceUrl: address.serviceUrl, allowHttp: address.allowHttp === true }),
    values,
  };
}
