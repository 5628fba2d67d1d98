// Reading and writing the operator's files, with failures turned into the tool's own failures
// that name the file. Every local input is opened without blocking (a FIFO without a writer
// would otherwise hang the command), read only when it is a regular file, and never past the
// most that such a file can legally hold (a link to /dev/zero would otherwise fill the memory).
// A file is written whole or not at all: into a temporary file beside it, flushed, then renamed
// over it, so that a server syncing the folder or a crash never sees half a file. No folder is
// made on the way.

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, type FileHandle, open, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { readAtMost, specialFileKind } from '@velunar/desktop';
import { MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';
import { CliFailure, ExitCode } from './exit-codes.js';
import { messages } from './messages.js';
import type { Input } from './output.js';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A local input refused; `reason` says why in a few words ("no such file", "it is empty"). */
export class LocalInputFailure extends CliFailure {
  override name = 'LocalInputFailure';

  constructor(
    message: string,
    exitCode: ExitCode,
    readonly reason: string,
    options?: ErrorOptions,
  ) {
    super(message, exitCode, options);
  }
}

/** A local input larger than what it can legally hold. */
export class LocalInputTooLarge extends LocalInputFailure {
  override name = 'LocalInputTooLarge';
}

/** What kind of file an input is: how large it can legally be, and what a wrong one means. */
export interface LocalInputKind {
  /** The most bytes such a file can hold. */
  readonly limit: number;
  /** Who reads no more than `limit`, for the message: "the app reads of a configuration file". */
  readonly limitHolder: string;
  /** The exit code of a file that is empty or over the limit: what such content means here. */
  readonly contentExitCode: ExitCode;
}

/** A remote configuration file, or the JSON record it is made from: the app's body limit. */
export const recordInput: LocalInputKind = {
  limit: MAX_RESPONSE_BODY_BYTES,
  limitHolder: 'the app reads of a configuration file',
  contentExitCode: ExitCode.rejected,
};

/** A configuration file's signature, fetched under the same body limit. */
export const signatureInput: LocalInputKind = {
  limit: MAX_RESPONSE_BODY_BYTES,
  limitHolder: 'the app reads of a signature',
  contentExitCode: ExitCode.rejected,
};

// A key file holds one line of under a hundred characters; velunar.json a few settings and
// public keys. 64 KiB is far more than either needs.
const smallFileLimit = 64 * 1024;

/** A signing key written by `velunar config keygen`. */
export const keyInput: LocalInputKind = {
  limit: smallFileLimit,
  limitHolder: 'a key file holds',
  contentExitCode: ExitCode.usage,
};

/** The operator's velunar.json. */
export const settingsInput: LocalInputKind = {
  limit: smallFileLimit,
  limitHolder: 'velunar reads of velunar.json',
  contentExitCode: ExitCode.usage,
};

/** A file of an installed package the tool reads a few values from (doctor's version list). */
export const installedFileInput: LocalInputKind = {
  limit: 1024 * 1024,
  limitHolder: 'velunar reads of an installed version list',
  contentExitCode: ExitCode.unavailable,
};

// O_NONBLOCK lets the opening of a FIFO return at once instead of waiting for a writer; on a
// regular file it changes nothing. O_NOCTTY keeps a terminal device from becoming the process's.
const openFlags = constants.O_RDONLY | constants.O_NONBLOCK | constants.O_NOCTTY;

/**
 * Opens the regular file `file` for reading, without waiting on a FIFO; the caller closes it.
 * @throws CliFailure (ExitCode.unavailable) naming the file when it is missing, a folder, no
 *   regular file (a FIFO, a device, a socket) or not readable.
 */
export async function openLocalInput(file: string): Promise<{ handle: FileHandle; size: number }> {
  let handle: FileHandle;
  try {
    handle = await open(file, openFlags);
  } catch (error) {
    throw unreadable(file, error);
  }
  try {
    // The kind of the file opened, not of the name: nothing can be swapped in between.
    const info = await handle.stat();
    if (info.isDirectory()) throw cannotRead(file, messages.isAFolder);
    if (!info.isFile()) throw cannotRead(file, messages.notRegularFile(specialFileKind(info)));
    return { handle, size: info.size };
  } catch (error) {
    await handle.close();
    throw error instanceof CliFailure ? error : unreadable(file, error);
  }
}

/**
 * The bytes of the regular file `file`, at most `kind.limit` of them.
 * @throws CliFailure (ExitCode.unavailable) as openLocalInput does, or when a read fails;
 *   (`kind.contentExitCode`) when the file is empty or larger than `kind.limit`.
 */
export async function readLocalFile(file: string, kind: LocalInputKind): Promise<Uint8Array> {
  const { handle, size } = await openLocalInput(file);
  try {
    if (size > kind.limit) throw tooLarge(file, kind);
    const bytes = await readAtMost(handle, kind.limit, size);
    if (bytes === null) throw tooLarge(file, kind);
    if (bytes.byteLength === 0) {
      throw new LocalInputFailure(messages.fileEmpty(file), kind.contentExitCode, messages.isEmpty);
    }
    return bytes;
  } catch (error) {
    throw error instanceof CliFailure ? error : unreadable(file, error);
  } finally {
    await handle.close();
  }
}

/**
 * The bytes of the file an operand names: standard input for "-", else the file; at most
 * `kind.limit` of them either way.
 * @throws CliFailure as readLocalFile does; for standard input, only when it is over the limit.
 */
export async function readOperandFile(
  file: string,
  input: Input,
  kind: LocalInputKind,
): Promise<Uint8Array> {
  if (file !== '-') return readLocalFile(file, kind);
  const bytes = await input(kind.limit);
  if (bytes.byteLength > kind.limit) throw tooLarge('standard input', kind);
  return bytes;
}

function cannotRead(file: string, reason: string, cause?: unknown): LocalInputFailure {
  return new LocalInputFailure(
    messages.cannotRead(file, reason),
    ExitCode.unavailable,
    reason,
    cause === undefined ? undefined : { cause },
  );
}

function tooLarge(file: string, kind: LocalInputKind): LocalInputTooLarge {
  return new LocalInputTooLarge(
    messages.fileTooLarge(file, kind.limit, kind.limitHolder),
    kind.contentExitCode,
    messages.overLimit(kind.limit, kind.limitHolder),
  );
}

/** A failure to open or read, in plain words where there are some. */
function unreadable(file: string, error: unknown): CliFailure {
  const code = (error as NodeJS.ErrnoException).code;
  const reason =
    code === 'ENOENT'
      ? messages.noSuchFile
      : code === 'ENOTDIR'
        ? messages.pathThroughFile
        : code === 'EACCES' || code === 'EPERM'
          ? messages.notReadable
          : code === 'ENXIO'
            ? messages.notRegularFile('a socket')
            : code === 'ELOOP'
              ? messages.linkLoop
              : reasonOf(error);
  return cannotRead(file, reason, error);
}

/** @throws CliFailure (ExitCode.unavailable) when the file cannot be written. */
export async function writeLocalFile(target: string, text: string): Promise<void> {
  const temporary = path.join(
    path.dirname(target),
    `.${path.basename(target)}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`,
  );
  try {
    const file = await open(temporary, 'wx');
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, target);
  } catch (error) {
    await rm(temporary, { force: true });
    throw new CliFailure(
      messages.cannotWrite(target, writeFailureReason(error, target)),
      ExitCode.unavailable,
      { cause: error },
    );
  }
}

/**
 * Why `target` could not be written, in the operator's terms: the write goes through a
 * temporary file beside it, whose name in the system's message would only confuse.
 */
function writeFailureReason(error: unknown, target: string): string {
  const folder = path.dirname(path.resolve(target));
  switch ((error as NodeJS.ErrnoException).code) {
    case 'ENOENT':
    case 'ENOTDIR':
      return messages.folderMissing(folder);
    case 'EACCES':
    case 'EPERM':
    case 'EROFS':
      return messages.folderNotWritable(folder);
    case 'EISDIR':
      return messages.isAFolder;
    case 'ENOSPC':
    case 'EDQUOT':
      return messages.diskFull;
    default:
      return reasonOf(error);
  }
}

/**
 * Checks, before any work, that `target` can be written where it is named: its folder exists
 * (no folder is made for it, as -o makes none) and it is not a folder itself.
 * @throws CliFailure (ExitCode.unavailable) naming the file when not.
 */
export async function checkWritablePlace(target: string): Promise<void> {
  const folder = path.dirname(path.resolve(target));
  const isFolder = async (p: string) => (await stat(p).catch(() => null))?.isDirectory() === true;
  if (!(await isFolder(folder))) {
    throw new CliFailure(
      messages.cannotWrite(target, messages.folderMissing(folder)),
      ExitCode.unavailable,
    );
  }
  if (await isFolder(target)) {
    throw new CliFailure(messages.cannotWrite(target, messages.isAFolder), ExitCode.unavailable);
  }
}

/**
 * Checks, before anything is started, that `program` (what `option` names) is a program this
 * user may run.
 * @throws CliFailure (ExitCode.unavailable) saying what it is instead.
 */
export async function checkProgram(program: string, option: string, where: string): Promise<void> {
  const found = await stat(program).catch(() => null);
  const runnable =
    found?.isFile() === true &&
    (await access(program, constants.X_OK).then(
      () => true,
      () => false,
    ));
  if (runnable) return;
  const what =
    found === null
      ? messages.noSuchFile
      : found.isDirectory()
        ? messages.isAFolder
        : messages.notRunnable;
  throw new CliFailure(messages.badProgram(where, option, program, what), ExitCode.unavailable);
}
