// The desktop key-value store: one JSON file per application, holding an object of texts. Every
// write replaces the whole file atomically (a temporary file, fsync, then rename), so a kill at
// any moment leaves either the old or the new copy whole. A file that cannot be read as a store
// is moved aside, never deleted, and the store starts empty so that the application still starts.

import { lstat, mkdir, readFile, rename } from 'node:fs/promises';
import path from 'node:path';
import {
  type KeyValueStore,
  type KeyValueStorePlatform,
  parseJson,
  stringifyJsonPretty,
} from '@velunar/platform';
import writeFileAtomic from 'write-file-atomic';
import type { HostLog } from '../host-log.js';

export const STORE_FILE_NAME = 'store.json';

export class FileKeyValueStorePlatform implements KeyValueStorePlatform {
  readonly filePath: string;
  private _instance: Promise<KeyValueStore> | undefined;

  constructor(
    readonly folder: string,
    private readonly hostLog: HostLog,
  ) {
    this.filePath = path.join(folder, STORE_FILE_NAME);
  }

  /** Loads the file on first use; later calls give the same store. A failed load is tried again. */
  getInstance(): Promise<KeyValueStore> {
    if (this._instance === undefined) {
      const loading = loadStore(this.filePath, this.hostLog);
      this._instance = loading;
      loading.catch(() => {
        if (this._instance === loading) this._instance = undefined;
      });
    }
    return this._instance;
  }
}

class FileKeyValueStore implements KeyValueStore {
  // The last write, settled either way: writes run one after another, each from the state the
  // previous one left on disk.
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly filePath: string,
    private _values: ReadonlyMap<string, string>,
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
    const next = new Map(this._values).set(key, value);
    await mkdir(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
    await writeFileAtomic(this.filePath, `${stringifyJsonPretty(next)}\n`, {
      encoding: 'utf8',
      fsync: true,
      mode: 0o600,
    });
    // Only a value that reached the disk is seen by readers.
    this._values = next;
    return true;
  }
}

async function loadStore(filePath: string, hostLog: HostLog): Promise<KeyValueStore> {
  let bytes: Buffer;
  try {
    bytes = await readFile(filePath);
  } catch (failure) {
    if (isNodeError(failure) && failure.code === 'ENOENT') {
      return new FileKeyValueStore(filePath, new Map());
    }
    throw failure;
  }
  const values = readStoreFile(bytes);
  if (typeof values === 'string') {
    const aside = await moveAside(filePath);
    hostLog.log(
      `The store file ${filePath} could not be read (${values}); moved it to ${aside} and started with an empty store`,
    );
    return new FileKeyValueStore(filePath, new Map());
  }
  return new FileKeyValueStore(filePath, values);
}

/** The stored texts, or the reason why the bytes are not a store file. */
function readStoreFile(bytes: Uint8Array): Map<string, string> | string {
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return 'not UTF-8 text';
  }
  let document: ReturnType<typeof parseJson>;
  try {
    document = parseJson(text);
  } catch (failure) {
    return `not JSON: ${failure instanceof Error ? failure.message : String(failure)}`;
  }
  if (!(document instanceof Map)) return 'not a JSON object';
  const values = new Map<string, string>();
  for (const [key, value] of document) {
    if (typeof value !== 'string') return `the value under ${JSON.stringify(key)} is not a text`;
    values.set(key, value);
  }
  return values;
}

/** Renames the file to a free "<name>.unreadable-<time>" beside it and gives that path. */
async function moveAside(filePath: string): Promise<string> {
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  for (let attempt = 0; ; attempt++) {
    const aside = `${filePath}.unreadable-${stamp}${attempt === 0 ? '' : `-${attempt}`}`;
    if (!(await exists(aside))) {
      await rename(filePath, aside);
      return aside;
    }
  }
}

async function exists(filePath: string): Promise<boolean> {
  try {
    await lstat(filePath);
    return true;
  } catch (failure) {
    if (isNodeError(failure) && failure.code === 'ENOENT') return false;
    throw failure;
  }
}

function isNodeError(failure: unknown): failure is NodeJS.ErrnoException {
  return failure instanceof Error && 'code' in failure;
}
