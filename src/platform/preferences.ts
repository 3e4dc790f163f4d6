/** The app's key-value preference store (one per process). */
export interface PreferenceStore {
  /** The list of texts under `key`, or null when the key is absent or holds something else. */
  getStringList(key: string): readonly string[] | null;
}

export interface PreferenceStoreProvider {
  /** The store; its entries are loaded once per process, on the first call. */
  getInstance(): Promise<PreferenceStore>;
}
