// AsyncStorage's interface over a Map, keeping every text and key as the native store does.
// AsyncStorage's own jest mock reads an empty text back as null and keeps entries in a plain
// object (so "__proto__" is lost): right for the app's one key, wrong for the store contract.

import type { AsyncStorageApi } from '../../src/store/async-storage-store';

export class MapAsyncStorage implements AsyncStorageApi {
  readonly entries = new Map<string, string>();

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.entries.keys()];
  }

  async multiGet(
    keys: readonly string[],
  ): Promise<ReadonlyArray<readonly [string, string | null]>> {
    return keys.map((key) => [key, this.entries.get(key) ?? null]);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}
