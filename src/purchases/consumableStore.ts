import { installedPlatform } from '../platform/installed';
import type { PreferenceStoreProvider } from '../platform/preferences';

/** The preference key of the stored consumable product identifiers; the app only reads it. */
export const CONSUMABLES_KEY = 'consumables';

/** The stored identifiers of consumable products. */
export class ConsumableStore {
  /** The list under "consumables", or a new empty list when the key is absent. */
  static async load(preferences: PreferenceStoreProvider = installedPlatform().preferences): Promise<string[]> {
    const store = await preferences.getInstance();
    return [...(store.getStringList(CONSUMABLES_KEY) ?? [])];
  }
}
