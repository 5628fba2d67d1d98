// Reading an open file to its end without ever holding more than a limit: a file may grow while
// it is read, and a size from stat says nothing of a device or of a file still being written.

import type { FileHandle } from 'node:fs/promises';

/**
 * The bytes of `handle` from where it stands to the end, or null once more than `limit` bytes
 * came. `sizeHint` (the size stat gave) sets the first read's size.
 */
export async function readAtMost(
  handle: FileHandle,
  limit: number,
  sizeHint: number,
): Promise<Buffer | null> {
  const chunks: Buffer[] = [];
  let total = 0;
  for (;;) {
    const chunk = Buffer.allocUnsafe(
      Math.min(Math.max(sizeHint + 1, 64 * 1024), limit + 1 - total),
    );
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null);
    if (bytesRead === 0) return Buffer.concat(chunks, total);
    chunks.push(chunk.subarray(0, bytesRead));
    total += bytesRead;
    if (total > limit) return null;
  }
}
