// The largest store file the desktop store reads or writes. The app stores one value, the last
// fetched record, and a fetch accepts no body over 4 MiB: its Base64 holds at most 3 MiB of JSON.
// Written as a text inside the store's own JSON, every escape of that record is escaped once more
// (`\"` becomes `\\\"`), so the record can take twice its size there, 6 MiB at the most. Twice the
// body limit holds that and the keys, and keeps a hostile file from being read into memory whole.

import { MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';

/** 8 MiB. */
export const MAX_STORE_FILE_BYTES = 2 * MAX_RESPONSE_BODY_BYTES;

/** A write whose file would pass the limit: nothing is written, the old copy stays. */
export class StoreFileTooLargeError extends Error {
  override name = 'StoreFileTooLargeError';

  constructor(
    readonly bytes: number,
    readonly limitBytes: number = MAX_STORE_FILE_BYTES,
  ) {
    super(`The store file would hold ${bytes} bytes, more than its limit of ${limitBytes} bytes`);
  }
}
