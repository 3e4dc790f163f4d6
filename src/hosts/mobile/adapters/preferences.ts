import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferenceStoreProvider } from '../../../platform/preferences';

/** The keys the app reads; each holds a JSON list of texts. */
export const STRING_LIST_KEYS: readonly string[] = ['consumables'];

function stringList(text: string | null): readonly string[] | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return Array.isArray(value) && value.every((item) => typeof item === 'string') ? Object.freeze([...value]) : null;
}

/**
 * Preferences in @react-native-async-storage/async-storage, loaded once per process on the first
 * call. A list of texts is kept as a JSON array under its key; anything else reads as absent.
 */
export class AsyncStoragePreferences implements PreferenceStoreProvider {
  private loaded: Promise<PreferenceStore> | null = null;

  constructor(private readonly keys: readonly string[] = STRING_LIST_KEYS) {}

  getInstance(): Promise<PreferenceStore> {
    this.loaded ??= this.load().catch((error: unknown) => {
      this.loaded = null;
      throw error;
    });
    return this.loaded;
  }

  private async load(): Promise<PreferenceStore> {
    const entries = await AsyncStorage.multiGet([...this.keys]);
    const lists = new Map(entries.map(([key, text]) => [key, stringList(text)]));
    return { getStringList: (key) => lists.get(key) ?? null };
  }
}
