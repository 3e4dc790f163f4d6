import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { BuildSettings } from '../../platform/settings';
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

function texts(source: Record<string, unknown>, origin: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string') out[key] = value;
    else if (typeof value !== 'object') throw new Error(`Setting ${key} in ${origin} must be a text.`);
  }
  return out;
}

/**
 * The build settings of a preview run: the example values, then a config file, then the
 * environment; the service host is the preview's own (demo service or --service-host).
 */
export async function loadPreviewSettings(serviceHost: string, configFile?: string): Promise<BuildSettings> {
  const values: Record<string, string | undefined> = texts(await readJsonObject(EXAMPLE_FILE), EXAMPLE_FILE);
  if (configFile !== undefined) Object.assign(values, texts(await readJsonObject(configFile), configFile));
  for (const key of Object.keys(values)) {
    const fromEnv = process.env[key];
    if (fromEnv !== undefined && fromEnv !== '') values[key] = fromEnv;
  }
  values.SERVICE_HOST = serviceHost;
  return { serviceHost, values };
}
