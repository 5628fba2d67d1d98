// Reads the store file as the store opens, touching nothing but a regular file of the store's own
// folder: a symbolic link is not followed (it could lead out of the folder, to another file that
// the store would then rewrite, or to an endless device), a FIFO cannot block the opening, and no
// more than the store's size limit is read. What it refuses is said in words an operator can act on.

import { constants, type FileHandle, open } from 'node:fs/promises';
import { readAtMost } from '../bounded-read.js';
import { specialFileKind } from '../file-kind.js';
import { MAX_STORE_FILE_BYTES } from './store-size-limit.js';

/** The store file is there but the store does not read it; the message says why and what to do. */
export class StoreFileOpenError extends Error {
  override name = 'StoreFileOpenError';
}

// O_NONBLOCK lets the opening of a FIFO return at once instead of waiting for a writer; on a
// regular file it changes nothing. O_NOCTTY keeps a terminal device from becoming the process's.
const openFlags =
  constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK | constants.O_NOCTTY;

/**
 * The bytes of the store file, or null when there is none. Throws StoreFileOpenError for a file
 * that is no regular file of the folder, one over `limit` bytes, or one this user may not read.
 */
export async function readStoreFileBytes(
  filePath: string,
  limit: number = MAX_STORE_FILE_BYTES,
): Promise<Buffer | null> {
  let handle: FileHandle;
  try {
    handle = await open(filePath, openFlags);
  } catch (failure) {
    if (codeOf(failure) === 'ENOENT') return null;
    throw new StoreFileOpenError(openAdvice(failure), { cause: failure });
  }
  try {
    // The kind of the file opened, not of the name: nothing can be swapped in between.
    const info = await handle.stat();
    if (info.isDirectory()) throw new StoreFileOpenError('it is a folder; move that folder away');
    if (!info.isFile()) {
      throw new StoreFileOpenError(
        `it is ${specialFileKind(info)}, not a regular file; move it away`,
      );
    }
    if (info.size > limit) throw tooLarge(info.size, limit);
    const bytes = await readAtMost(handle, limit, info.size);
    // It grew past the limit while it was read.
    if (bytes === null) throw tooLarge(limit + 1, limit);
    return bytes;
  } catch (failure) {
    if (failure instanceof StoreFileOpenError) throw failure;
    throw new StoreFileOpenError(openAdvice(failure), { cause: failure });
  } finally {
    await handle.close();
  }
}

function tooLarge(bytes: number, limit: number): StoreFileOpenError {
  return new StoreFileOpenError(
    `it holds ${bytes} bytes, more than the store's limit of ${limit} bytes; move it away`,
  );
}

function openAdvice(failure: unknown): string {
  const code = codeOf(failure);
  if (code === 'ELOOP') {
    return 'it is a symbolic link, and the store reads only a file of its own folder; put the file itself in its place';
  }
  if (code === 'ENXIO') return 'it is a socket, not a regular file; move it away';
  if (code === 'EACCES' || code === 'EPERM') {
    return `permission denied (${code}); give this user read and write access to the file and its folder`;
  }
  const reason = failure instanceof Error ? failure.message : String(failure);
  return `${reason}; check the file and its folder`;
}

function codeOf(failure: unknown): string | undefined {
  return failure instanceof Error && 'code' in failure && typeof failure.code === 'string'
    ? failure.code
    : undefined;
}
