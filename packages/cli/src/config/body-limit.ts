// The app's limit on a remote file, applied where the tool judges or writes one: the hosts' HTTP
// clients read at most MAX_RESPONSE_BODY_BYTES of a body and the app then logs the client's
// failure, so a file over it is refused with that very line, however good its record.

import { configSyncFailedLine } from '@velunar/app';
import { MAX_RESPONSE_BODY_BYTES, ResponseTooLargeError } from '@velunar/platform';

/** Whether a body of `bytes` bytes is one that the app's HTTP client reads whole. */
export function withinBodyLimit(bytes: number): boolean {
  return bytes <= MAX_RESPONSE_BODY_BYTES;
}

/** The line the app logs for a file over the limit served at `address` with status 200. */
export function tooLargeLine(address: string): string {
  return configSyncFailedLine(new ResponseTooLargeError(address, 200));
}
