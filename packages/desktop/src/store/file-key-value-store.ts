// The desktop key-value store: one JSON file per application, holding an object of texts. Every
// write replaces the whole file atomically (`atomic-replace.ts`), so a kill at any moment leaves
// either the old or the new copy whole; the temporary files that killed writes leave behind are
// removed when the store opens. A file whose content is not a store is moved aside, never deleted,
// and the store starts empty. A file the store does not open (a folder, a link, a FIFO or device,
// one over the size limit, no permission; `store-file-read.ts`) is left as it is: one host-log
// line says what to do, and the run goes on without a stored copy, keeping new values in memory
// only. Either way the application still starts.

import { lstat, mkdir, readdir, rename, unlink } from 'node:fs/promises';
import path from 'node:path';
import {
  type KeyValueStore,
  type KeyValueStorePlatform,
  parseJson,
  stringifyJsonPretty,
} from '@velunar/platform';
import type { HostLog } from '../host-log.js';
import { replaceFileAtomically } from './atomic-replace.js';
import { readStoreFileBytes, StoreFileOpenError } from './store-file-read.js';
import { MAX_STORE_FILE_BYTES, StoreFileTooLargeError } from './store-size-limit.js';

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

  /**
   * Loads the file on first use; later calls give the same store. A fault of the file or its
   * folder ends in a host-log line and a working store, as described above, not in a rejection.
   */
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

  /**
   * Completes once the file holding the new value has replaced the old one; rejects when it could
   * not, with StoreFileTooLargeError when the file would pass the store's size limit.
   */
  setString(key: string, value: string): Promise<boolean> {
    const write = this._queue.then(() => this._write(key, value));
    this._queue = write.catch(() => undefined);
    return write;
  }

  private async _write(key: string, value: string): Promise<boolean> {
    const next = new Map(this._values).set(key, value);
    const text = `${stringifyJsonPretty(next)}\n`;
    // Never a file that the next opening would refuse to read.
    const bytes = Buffer.byteLength(text, 'utf8');
    if (bytes > MAX_STORE_FILE_BYTES) throw new StoreFileTooLargeError(bytes);
    await mkdir(path.dirname(this.filePath), { recursive: true, mode: 0o700 });
    await replaceFileAtomically(this.filePath, text);
    // Only a value that reached the disk is seen by readers.
    this._values = next;
    return true;
  }
}

/** A store that only lives as long as the run, for a file that cannot be opened. */
class MemoryOnlyStore implements KeyValueStore {
  private readonly _values = new Map<string, string>();

  getString(key: string): string | null {
    return this._values.get(key) ?? null;
  }

  /** Keeps the value for this run and reports false: nothing reached the disk. */
  async setString(key: string, value: string): Promise<boolean> {
    this._values.set(key, value);
    return false;
  }
}

const withoutStoredCopy =
  'until then the app runs without a stored copy and keeps new values in memory only';

async function loadStore(filePath: string, hostLog: HostLog): Promise<KeyValueStore> {
  await removeLeftTemporaryFiles(filePath);
  let bytes: Buffer | null;
  try {
    bytes = await readStoreFileBytes(filePath);
  } catch (failure) {
    if (!(failure instanceof StoreFileOpenError)) throw failure;
    hostLog.log(
      `The store file ${filePath} cannot be opened: ${failure.message}, then start again; ${withoutStoredCopy}`,
    );
    return new MemoryOnlyStore();
  }
  if (bytes === null) return new FileKeyValueStore(filePath, new Map());
  const values = readStoreFile(bytes);
  if (typeof values === 'string') {
    let aside: string;
    try {
      aside = await moveAside(filePath);
    } catch (failure) {
      hostLog.log(
        `The store file ${filePath} could not be read (${values}) nor moved aside (${reasonOf(failure)}); move it away, then start again; ${withoutStoredCopy}`,
      );
      return new MemoryOnlyStore();
    }
    hostLog.log(
      `The store file ${filePath} could not be read (${values}); moved it to ${aside} and started with an empty store`,
    );
    return new FileKeyValueStore(filePath, new Map());
  }
  return new FileKeyValueStore(filePath, values);
}

// The atomic replacement names its temporary file "<file>.<32-bit number>" beside the file. A data
// folder belongs to one run at a time (the browser profile in it is locked by Chromium before the
// app starts), so every such file found at opening is left over from a write that was killed.
async function removeLeftTemporaryFiles(filePath: string): Promise<void> {
  const prefix = `${path.basename(filePath)}.`;
  let names: string[];
  try {
    names = await readdir(path.dirname(filePath));
  } catch (failure) {
    // A missing folder holds no left-overs; any other fault shows again when the file is read.
    if (isNodeError(failure)) return;
    throw failure;
  }
  for (const name of names) {
    if (!name.startsWith(prefix) || !/^\d+$/.test(name.slice(prefix.length))) continue;
    // One that cannot be removed is harmless: it is never read, and the next opening tries again.
    await unlink(path.join(path.dirname(filePath), name)).catch((failure: unknown) => {
      if (!isNodeError(failure)) throw failure;
    });
  }
}

function reasonOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : String(failure);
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
