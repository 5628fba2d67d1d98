// The largest response body that a host's HTTP client reads, and the failure it raises beyond it.
// A configuration record is a few hundred bytes of Base64; 4 MiB is far above any real one, and
// small enough that reading a hostile or broken answer can never exhaust a phone's memory. Every
// host raises the same failure, so that the app's sync line and the operator tool read alike.

/** 4 MiB: a body of more bytes than this is not read to its end. */
export const MAX_RESPONSE_BODY_BYTES = 4 * 1024 * 1024;

/**
 * A response whose body passed the limit: the host stopped reading it (or, when the declared
 * length already passed it, never began). Carries the address asked for and the answer's status.
 */
export class ResponseTooLargeError extends Error {
  override name = 'ResponseTooLargeError';

  constructor(
    readonly url: string,
    readonly statusCode: number,
    readonly limitBytes: number = MAX_RESPONSE_BODY_BYTES,
  ) {
    super(`Response body of ${url} is larger than the limit of ${bytesInWords(limitBytes)}`);
  }
}

function bytesInWords(bytes: number): string {
  const mebibytes = bytes / (1024 * 1024);
  return Number.isInteger(mebibytes) ? `${mebibytes} MiB (${bytes} bytes)` : `${bytes} bytes`;
}
