import type { PreferenceStore, PreferenceStoreProvider } from '../../../platform/preferences';
import type { Terminal } from '../log/terminal';
import { readRegularFile } from '../settings/regularFiles';

/**
 * The preference store, read from a JSON file (an object of keys and values, e.g.
 * `{"consumables": ["coins_100"]}`) in the preview's private directory once per run. A missing
 * file is an empty store; the app never writes it. A link or anything but a plain file in its
 * place is not read.
 */
export class FilePreferences implements PreferenceStoreProvider {
  private loading: Promise<PreferenceStore> | null = null;

  constructor(
    private readonly path: string,
    private readonly terminal: Terminal,
  ) {}

  getInstance(): Promise<PreferenceStore> {
    this.loading ??= this.load();
    return this.loading;
  }

  private async load(): Promise<PreferenceStore> {
    let entries: Record<string, unknown> = {};
    let text: string | null;
    try {
      text = await readRegularFile(this.path);
    } catch (error) {
      throw new Error(`Cannot read the preference file ${this.path}: ${(error as Error).message}`);
    }
    if (text !== null) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch (error) {
        throw new Error(`The preference file ${this.path} is not valid JSON: ${(error as Error).message}`);
      }
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error(`The preference file ${this.path} must hold one JSON object.`);
      entries = parsed as Record<string, unknown>;
    }
    this.terminal.write('platform', `Preferences: ${text === null ? `no file at ${this.path}, no entries` : `${Object.keys(entries).length} entries from ${this.path}`}`);
    return {
      getStringList: (key) => {
        const value = entries[key];
        return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...(value as string[])] : null;
      },
    };
  }
}
