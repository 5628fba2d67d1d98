// The persistent key-value store of texts (a device's shared preferences).

export interface KeyValueStore {
  /** The text stored under `key`, or null when there is none. */
  getString(key: string): string | null;
  /** Replaces the text under `key`; completes once the value is written. The flag is the store's own success report. */
  setString(key: string, value: string): Promise<boolean>;
}

export interface KeyValueStorePlatform {
  /** Obtains the store, loading it on first use. */
  getInstance(): Promise<KeyValueStore>;
}
