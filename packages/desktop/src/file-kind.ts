// The name of a file that is no regular file and no folder, for a message an operator reads.

/** "a FIFO", "a character device", "a block device" or "a socket". */
export function specialFileKind(info: {
  isFIFO(): boolean;
  isCharacterDevice(): boolean;
  isBlockDevice(): boolean;
}): string {
  if (info.isFIFO()) return 'a FIFO';
  if (info.isCharacterDevice()) return 'a character device';
  if (info.isBlockDevice()) return 'a block device';
  return 'a socket';
}
