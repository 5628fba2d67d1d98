// Where a remote file comes from: a local file, read as the body that the app's HTTP client
// would hand over for it, or an address, fetched by the app's own fetch.

/** Operands with a web scheme are addresses; everything else names a local file. */
export function isAddress(operand: string): boolean {
  return /^https?:\/\//i.test(operand);
}

/**
 * A local file's bytes as the app receives them from a server that declares no charset (as
 * plain file hosting does): Latin-1, one character per byte. Any byte outside ASCII then stays a
 * character that the app's Base64 reading rejects, unless it is white space at either end.
 */
export function latin1Body(bytes: Uint8Array): string {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1');
}

/** The same bytes served with "charset=utf-8": a leading byte-order mark dropped, bad bytes U+FFFD. */
export function utf8Body(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}
