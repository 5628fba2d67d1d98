// Expo's file-system native module under jest, over a real folder of the test machine, doing
// what the Android side does (expo-file-system's FileSystemFile.kt and CopyMoveStrategy.kt): a
// text is written as UTF-8 the way Java's String.toByteArray writes it (a lone surrogate
// becomes "?"), a write replaces the file's bytes in place, and a move with overwrite deletes
// the target first, then renames. Tests make a write stop partway, as a full disk or a killed
// app does, and see what is left on disk, or make a read fail.

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Under the run's own folder, which jest's global tear-down removes (temp-root-setup.js).
const runRoot = process.env.VELUNAR_ANDROID_TEST_ROOT;
if (runRoot === undefined) throw new Error('jest did not run the global set-up temp-root-setup.js');
const root = mkdtempSync(path.join(runRoot, 'velunar-android-files-'));

const documentFolder = path.join(root, 'document');
mkdirSync(documentFolder);

/** Where the next operation stops, as a killed app or a full disk stops it. */
export type Interruption =
  | { readonly in: 'read'; readonly failure: Error }
  | { readonly in: 'write'; readonly afterBytes: number; readonly failure: Error }
  | { readonly in: 'move'; readonly afterDeletingTarget: true; readonly failure: Error };

let interruption: Interruption | null = null;

/** The next read, write or move (the one named) stops as `next` says, once. */
export function interruptNext(next: Interruption): void {
  interruption = next;
}

/** Removes every file the tests wrote, and any interruption not used. */
export function resetFakeFileSystem(): void {
  interruption = null;
  rmSync(documentFolder, { recursive: true, force: true });
  mkdirSync(documentFolder);
}

/** The folder of a `file://` address, on this machine. */
export function localPath(uri: string): string {
  return fileURLToPath(uri);
}

function take(kind: Interruption['in']): Interruption | null {
  if (interruption?.in !== kind) return null;
  const taken = interruption;
  interruption = null;
  return taken;
}

// Java's encoder replaces every unpaired surrogate with "?".
function javaUtf8(text: string): Buffer {
  return Buffer.from(
    text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '?'),
    'utf8',
  );
}

function isFile(file: string): boolean {
  return existsSync(file) && statSync(file).isFile();
}

function isDirectory(file: string): boolean {
  return existsSync(file) && statSync(file).isDirectory();
}

class FileSystemFile {
  constructor(public uri: string) {}

  validatePath(): void {
    if (!this.uri.startsWith('file://')) throw new Error(`Not a file address: ${this.uri}`);
  }

  get exists(): boolean {
    return isFile(localPath(this.uri));
  }

  async text(): Promise<string> {
    const stop = take('read');
    if (stop !== null) throw stop.failure;
    return readFileSync(localPath(this.uri), 'utf8');
  }

  async write(content: string): Promise<void> {
    const file = localPath(this.uri);
    if (!isDirectory(path.dirname(file))) {
      throw new Error(`Unable to create file: parent directory does not exist`);
    }
    const bytes = javaUtf8(content);
    const stop = take('write');
    if (stop?.in === 'write') {
      writeFileSync(file, bytes.subarray(0, stop.afterBytes));
      throw stop.failure;
    }
    writeFileSync(file, bytes);
  }

  delete(): void {
    unlinkSync(localPath(this.uri));
  }

  async move(destination: FileSystemFile, options: { overwrite?: boolean } = {}): Promise<void> {
    const from = localPath(this.uri);
    const to = localPath(destination.uri);
    if (!isDirectory(path.dirname(to))) throw new Error('Destination does not exist');
    if (existsSync(to)) {
      if (options.overwrite !== true) throw new Error('Destination already exists');
      rmSync(to, { recursive: true });
    }
    const stop = take('move');
    if (stop !== null) throw stop.failure;
    renameSync(from, to);
    this.uri = destination.uri;
  }
}

class FileSystemDirectory {
  constructor(public uri: string) {}

  validatePath(): void {
    if (!this.uri.startsWith('file://')) throw new Error(`Not a folder address: ${this.uri}`);
  }

  get exists(): boolean {
    return isDirectory(localPath(this.uri));
  }

  create(options: { intermediates?: boolean; idempotent?: boolean } = {}): void {
    const folder = localPath(this.uri);
    if (options.idempotent === true && isDirectory(folder)) return;
    mkdirSync(folder, { recursive: options.intermediates === true });
  }
}

/** What expo-file-system's JavaScript side takes from its native module. */
export const fakeFileSystemModule = {
  FileSystemFile,
  FileSystemDirectory,
  documentDirectory: `${pathToFileURL(documentFolder).href}/`,
  cacheDirectory: `${pathToFileURL(path.join(root, 'cache')).href}/`,
  bundleDirectory: `${pathToFileURL(path.join(root, 'bundle')).href}/`,
};
