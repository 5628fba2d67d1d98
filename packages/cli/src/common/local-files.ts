// Reading and writing the operator's files, with failures turned into the tool's own I/O
// failure (exit code 3) that names the file. A file is written whole or not at all: into a
// temporary file beside it, flushed, then renamed over it, so that a server syncing the folder
// or a crash never sees half a file. No folder is made on the way.

import { randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, open, readFile, rename, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import { CliFailure, ExitCode } from './exit-codes.js';
import { messages } from './messages.js';
import type { Input } from './output.js';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** @throws CliFailure (ExitCode.unavailable) when the file cannot be read. */
export async function readLocalFile(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new CliFailure(messages.cannotRead(path, reasonOf(error)), ExitCode.unavailable, {
      cause: error,
    });
  }
}

/**
 * The bytes of the file an operand names: standard input for "-", else the file.
 * @throws CliFailure (ExitCode.unavailable) when the file cannot be read.
 */
export async function readOperandFile(path: string, input: Input): Promise<Uint8Array> {
  return path === '-' ? input() : readLocalFile(path);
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
