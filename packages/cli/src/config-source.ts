// Where a remote file comes from: a local file, read as the body that the app's HTTP client
// would hand over for it, or an address, fetched by the app's own fetch.

import { readLocalFile } from './local-files.js';

/** Operands with a web scheme are addresses; everything else names a local file. */
export function isAddress(operand: string): boolean {
  return /^https?:\/\//i.test(operand);
}

// Hosted files are served as UTF-8 text. A malformed byte becomes U+FFFD, which the app's
// Base64 reading then rejects like any other stray character.
const bodyDecoder = new TextDecoder('utf-8', { ignoreBOM: true });

export async function readLocalBody(path: string): Promise<string> {
  return bodyDecoder.decode(await readLocalFile(path));
}
