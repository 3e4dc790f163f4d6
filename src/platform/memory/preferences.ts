/*
 * Serves preferences from a map that tests fill directly; a store reads that map at each call, so
 * later changes show through.
 */
import type { PreferenceStore, PreferenceStoreProvider } from '../preferences';
import type { CallRecorder } from './callRecorder';

/** Preferences in a map; `failLoad` makes getting the store fail like an unreadable file. */
export class MemoryPreferences implements PreferenceStoreProvider {
  readonly entries = new Map<string, unknown>();
  failLoad: Error | null = null;
  constructor(private readonly recorder: CallRecorder) {}

  async getInstance(): Promise<PreferenceStore> {
    await this.recorder.around('preferences.getInstance', undefined);
    if (this.failLoad) throw this.failLoad;
    return {
      getStringList: (key) => {
        const value = this.entries.get(key);
        // One item of another type spoils the whole list: ['a', 1] gives null, as does a missing
        // key, while an empty array gives an empty list. The copy keeps callers from editing the
        // stored one.
        return Array.isArray(value) && value.every((item) => typeof item === 'string') ? [...(value as string[])] : null;
      },
    };
  }
}
