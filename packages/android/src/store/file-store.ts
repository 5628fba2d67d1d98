// The Android key-value store: one file of the app's own in its private files folder, through
// Expo's file system, read whole when the store is obtained (the port reads synchronously) and
// replaced whole on every write. A value of any length reads back, unlike AsyncStorage, whose
// SQLite rows over about 2 MB fail to read at the next start.
//
// A write goes to "store.json.new", then Expo's move with overwrite deletes "store.json" and
// renames the new file in its place. Those are two steps, so a write killed between them leaves
// only the new file: the next opening takes a complete new file when the store file is missing
// or cut short, and deletes a new file that is not complete. Either way the store opens with the
// old entries or the new ones, never with none. A write that fails (a full disk) rejects, and the
// old value stays readable, on disk too unless the move itself failed halfway. Expo's writer does
// not flush to the disk, so a power cut just after a write may still lose it; a killed app does
// not.

import type { KeyValueStore, KeyValueStorePlatform } from '@velunar/platform';
import { Directory, File, Paths } from 'expo-file-system';
import {
  type AsyncStorageApi,
  readEarlierValues,
  removeEarlierValues,
} from './earlier-async-storage.js';
import { decodeStoreFile, encodeStoreFile } from './store-file-format.js';

export const storeFileName = 'store.json';
const newStoreFileName = 'store.json.new';

export interface FileStoreParts {
  /** The folder of the store file; made on the first write. */
  readonly folder: Directory;
  /** AsyncStorage, where earlier versions kept their values. */
  readonly earlier: AsyncStorageApi;
  /** The host's log, for a store file or an earlier value that cannot be read. */
  readonly log: (line: string) => void;
}

/** The store's folder on a phone: under the app's private files. */
export function defaultStoreFolder(): Directory {
  return new Directory(Paths.document, 'velunar-store');
}

export class FileStorePlatform implements KeyValueStorePlatform {
  private _instance: Promise<KeyValueStore> | undefined;

  constructor(private readonly _parts: FileStoreParts) {}

  /** Reads the file on first use; later calls give the same store. A failed read is tried again. */
  getInstance(): Promise<KeyValueStore> {
    if (this._instance === undefined) {
      const loading = openStore(this._parts);
      this._instance = loading;
      loading.catch(() => {
        if (this._instance === loading) this._instance = undefined;
      });
    }
    return this._instance;
  }
}

async function openStore(parts: FileStoreParts): Promise<KeyValueStore> {
  const { folder, earlier, log } = parts;
  const stored = new File(folder, storeFileName);
  const pending = new File(folder, newStoreFileName);
  const fromStored = stored.exists ? decodeStoreFile(await stored.text()) : null;
  if (fromStored !== null) {
    if (pending.exists) pending.delete();
    return new FileStore(parts, fromStored, false);
  }
  const fromPending = pending.exists ? decodeStoreFile(await pending.text()) : null;
  if (fromPending !== null) {
    // A write was killed after the old file went and before the new one took its name.
    await pending.move(stored, { overwrite: true });
    return new FileStore(parts, fromPending, false);
  }
  if (pending.exists) pending.delete();
  if (stored.exists) {
    log(`The store file ${stored.uri} could not be read; the app starts with an empty store`);
    return new FileStore(parts, new Map(), false);
  }
  return new FileStore(parts, await readEarlierValues(earlier, log), true);
}

class FileStore implements KeyValueStore {
  // The last write, settled either way: each write starts once the one before it is over.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _parts: FileStoreParts,
    private _values: ReadonlyMap<string, string>,
    private _earlierLeft: boolean,
  ) {}

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  /** Completes once the file holding the new value has replaced the old one; rejects when it could not. */
  setString(key: string, value: string): Promise<boolean> {
    const write = this._queue.then(() => this._write(key, value));
    this._queue = write.catch(() => undefined);
    return write;
  }

  private async _write(key: string, value: string): Promise<boolean> {
    const { folder, earlier } = this._parts;
    const next = new Map(this._values).set(key, value);
    // What a failed write leaves behind is sorted out by the next opening: a cut-short new
    // file is deleted, a complete one is the newest state when the old file is already gone.
    const pending = new File(folder, newStoreFileName);
    folder.create({ intermediates: true, idempotent: true });
    await pending.write(encodeStoreFile(next));
    await pending.move(new File(folder, storeFileName), { overwrite: true });
    // Only a value that reached the file is seen by readers.
    this._values = next;
    if (this._earlierLeft) {
      this._earlierLeft = false;
      await removeEarlierValues(earlier);
    }
    return true;
  }
}
