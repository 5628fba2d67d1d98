// Replaces a file whole: the new content goes to a fresh temporary file beside it, is flushed to
// the disk, and is renamed over the file; the folder is flushed too, so that the rename itself
// outlives a power cut. A kill at any moment leaves the old or the new file whole. Nothing here
// follows a symbolic link: the temporary file is made new (never opened through a link), and the
// rename replaces whatever stands under the file's name, a link included, not a link's target.

import { randomInt } from 'node:crypto';
import { constants, open, rename, unlink } from 'node:fs/promises';
import path from 'node:path';

/** Resolves once `text` is the file's content on the disk; on failure the file is as it was. */
export async function replaceFileAtomically(filePath: string, text: string): Promise<void> {
  // "<file>.<32-bit number>": the name the store's opening clears away after a kill.
  const temporary = `${filePath}.${randomInt(2 ** 32)}`;
  const file = await open(
    temporary,
    constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_NOFOLLOW,
    0o600,
  );
  try {
    try {
      await file.writeFile(text, 'utf8');
      await file.sync();
    } finally {
      await file.close();
    }
    await rename(temporary, filePath);
  } catch (failure) {
    await unlink(temporary).catch(() => undefined);
    throw failure;
  }
  const folder = await open(path.dirname(filePath), constants.O_RDONLY | constants.O_DIRECTORY);
  try {
    await folder.sync();
  } finally {
    await folder.close();
  }
}
