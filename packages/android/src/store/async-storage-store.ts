// The Android key-value store over AsyncStorage (the app's private SQLite database). The port
// reads synchronously once the store is obtained, so obtaining it loads a snapshot of every
// entry; writes go to AsyncStorage one after another, in the order asked, and the snapshot takes
// a value only once AsyncStorage holds it, so that a failed write leaves the old value readable.
// (A truly synchronous store such as MMKV would need the NDK and a native build to test.)

import type { KeyValueStore, KeyValueStorePlatform } from '@velunar/platform';

/** The part of AsyncStorage's interface the store uses. */
export interface AsyncStorageApi {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<ReadonlyArray<readonly [string, string | null]>>;
  setItem(key: string, value: string): Promise<void>;
}

export class AsyncStorageStorePlatform implements KeyValueStorePlatform {
  private _instance: Promise<KeyValueStore> | undefined;

  constructor(private readonly _storage: AsyncStorageApi) {}

  /** Loads the snapshot on first use; later calls give the same store. A failed load is tried again. */
  getInstance(): Promise<KeyValueStore> {
    if (this._instance === undefined) {
      const loading = loadSnapshot(this._storage);
      this._instance = loading;
      loading.catch(() => {
        if (this._instance === loading) this._instance = undefined;
      });
    }
    return this._instance;
  }
}

async function loadSnapshot(storage: AsyncStorageApi): Promise<KeyValueStore> {
  const keys = await storage.getAllKeys();
  const entries = keys.length === 0 ? [] : await storage.multiGet(keys);
  const values = new Map<string, string>();
  for (const [key, value] of entries) {
    if (value !== null) values.set(key, value);
  }
  return new AsyncStorageStore(storage, values);
}

class AsyncStorageStore implements KeyValueStore {
  // The last write, settled either way: each write starts once the one before it is over.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _storage: AsyncStorageApi,
    private readonly _values: Map<string, string>,
  ) {}

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  /** Completes once AsyncStorage holds the value; rejects with its failure when it could not. */
  setString(key: string, value: string): Promise<boolean> {
    const write = this._queue.then(async () => {
      await this._storage.setItem(key, value);
      this._values.set(key, value);
      return true;
    });
    this._queue = write.catch(() => undefined);
    return write;
  }
}
