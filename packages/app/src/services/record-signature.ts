// The detached signature of a published configuration file, kept beside it under the same name
// with ".sig" added: exact lines (the format, the published name, the time of signing, in the
// second format the time the record expires, then the Ed25519 signature), and the bytes that
// signature covers: every line before the signature, then the file's exact bytes. Naming the
// file inside what is signed keeps a signature of one file (webview.ini, another package's
// android.ini) from passing for another. The first format, without an expiry, is still read.

import { decodeBase64Strict, Exception, encodeBase64 } from '@velunar/platform';

/** A signature that is missing, malformed, for another file, wrong, or older than allowed. */
export class SignatureException extends Exception {
  override name = 'SignatureException';
}

export const SIGNATURE_FORMAT_LINE = 'velunar-record-signature 1';
/** The format line of a signature that carries an expiry. */
const EXPIRING_SIGNATURE_FORMAT_LINE = 'velunar-record-signature 2';
export const SIGNATURE_SUFFIX = '.sig';

export interface RecordSignature {
  /** "<package>/<file name>", as the file is published under the configuration base. */
  readonly publishedName: string;
  /** The time of signing, in the one form `Date.prototype.toISOString` writes. */
  readonly signedAt: string;
  /** When the record stops being taken, in the same form; null: never (the first format). */
  readonly expiresAt: string | null;
  /** The 64 bytes of the Ed25519 signature. */
  readonly signature: Uint8Array;
}

// A published name is printable ASCII without spaces, so that it cannot end its line early.
const publishedNamePattern = /^[!-~]+$/;
const isoTimePattern = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;
const signaturePattern = /^[A-Za-z0-9+/]{86}==$/;

// A configuration base may carry the files' path in its query ("https://host/raw?path=main/"):
// the app's address of a file then ends in "<package>/<file name>.ini" after the "?".
const pathInQuery = /\/[^/]+\.ini(?:\.sig)?$/;

/** "<package>/<file name>": the last two segments of a configuration file's address. */
export function publishedNameOf(address: URL): string {
  const path = _pathIsInQuery(address) ? address.search : address.pathname;
  return path.split('/').slice(-2).join('/');
}

/** The address of the signature of the file at `address`: the file's name with ".sig" added. */
export function signatureAddressOf(address: URL): URL {
  const signature = new URL(address);
  if (_pathIsInQuery(address)) signature.search += SIGNATURE_SUFFIX;
  else signature.pathname += SIGNATURE_SUFFIX;
  return signature;
}

/** Whether `address` is that of a signature, as `signatureAddressOf` makes them. */
export function isSignatureAddress(address: URL): boolean {
  return (_pathIsInQuery(address) ? address.search : address.pathname).endsWith(SIGNATURE_SUFFIX);
}

function _pathIsInQuery(address: URL): boolean {
  return address.hash === '' && pathInQuery.test(address.search);
}

/**
 * The lines before the signature: what is signed ahead of the file's bytes. With an expiry, the
 * second format; without, the first, which every earlier build reads.
 * @throws SignatureException when the name or a time cannot stand in a signature, or the record
 * would expire before it was signed.
 */
export function signatureHeader(
  publishedName: string,
  signedAt: string,
  expiresAt: string | null = null,
): string {
  if (!publishedNamePattern.test(publishedName)) {
    throw new SignatureException(
      `The published name ${JSON.stringify(publishedName)} holds a space or a character beyond printable ASCII`,
    );
  }
  if (!isSigningTime(signedAt)) {
    throw new SignatureException(`${JSON.stringify(signedAt)} is not a time of signing`);
  }
  if (expiresAt === null)
    return `${SIGNATURE_FORMAT_LINE}\nfile ${publishedName}\nsigned ${signedAt}\n`;
  if (!isSigningTime(expiresAt)) {
    throw new SignatureException(`${JSON.stringify(expiresAt)} is not a time of expiry`);
  }
  if (Date.parse(expiresAt) <= Date.parse(signedAt)) {
    throw new SignatureException(`A record signed at ${signedAt} cannot expire at ${expiresAt}`);
  }
  return `${EXPIRING_SIGNATURE_FORMAT_LINE}\nfile ${publishedName}\nsigned ${signedAt}\nexpires ${expiresAt}\n`;
}

/** The bytes an Ed25519 signature covers: `header`, then the file's bytes. */
export function signedMessage(header: string, fileBytes: Uint8Array): Uint8Array {
  const message = new Uint8Array(header.length + fileBytes.length);
  for (let i = 0; i < header.length; i++) message[i] = header.charCodeAt(i);
  message.set(fileBytes, header.length);
  return message;
}

/** The text of a signature file. */
export function formatRecordSignature(header: string, signature: Uint8Array): string {
  return `${header}ed25519 ${encodeBase64(signature)}\n`;
}

/**
 * Reads a signature file: in the first format exactly four lines, in the second five (an
 * "expires" line after "signed"), each ended by one line feed, nothing before, between or after
 * them.
 * @throws SignatureException "malformed: ..." naming the first line that is not as written.
 */
export function parseRecordSignature(text: string): RecordSignature {
  const lines = text.split('\n');
  const malformed = (why: string) => new SignatureException(`malformed: ${why}`);
  const expiring = lines[0] === EXPIRING_SIGNATURE_FORMAT_LINE;
  const count = expiring ? 5 : 4;
  if (lines.length !== count + 1 || lines[count] !== '') {
    throw malformed(`it holds ${lines.length - 1} line ends, not ${count} lines each ended by one`);
  }
  const [format = '', file = '', signed = ''] = lines;
  const expires = expiring ? (lines[3] ?? '') : null;
  const ed25519 = lines[count - 1] ?? '';
  if (format !== SIGNATURE_FORMAT_LINE && !expiring) {
    throw malformed(`line 1 is ${JSON.stringify(format)}, not "${SIGNATURE_FORMAT_LINE}"`);
  }
  const publishedName = file.startsWith('file ') ? file.slice('file '.length) : '';
  if (!publishedNamePattern.test(publishedName)) {
    throw malformed(`line 2 is ${JSON.stringify(file)}, not "file <package>/<file name>"`);
  }
  const signedAt = signed.startsWith('signed ') ? signed.slice('signed '.length) : '';
  if (!isSigningTime(signedAt)) {
    throw malformed(`line 3 is ${JSON.stringify(signed)}, not "signed YYYY-MM-DDTHH:MM:SS.sssZ"`);
  }
  let expiresAt: string | null = null;
  if (expires !== null) {
    expiresAt = expires.startsWith('expires ') ? expires.slice('expires '.length) : '';
    if (!isSigningTime(expiresAt)) {
      throw malformed(
        `line 4 is ${JSON.stringify(expires)}, not "expires YYYY-MM-DDTHH:MM:SS.sssZ"`,
      );
    }
    if (Date.parse(expiresAt) <= Date.parse(signedAt)) {
      throw malformed(`line 4: it expires at ${expiresAt}, not after it was signed`);
    }
  }
  const encoded = ed25519.startsWith('ed25519 ') ? ed25519.slice('ed25519 '.length) : '';
  if (!signaturePattern.test(encoded)) {
    throw malformed(
      `line ${count} is not "ed25519 " and the Base64 of 64 bytes (${ed25519.length} characters)`,
    );
  }
  let signature: Uint8Array;
  try {
    signature = decodeBase64Strict(encoded);
  } catch (failure) {
    throw malformed(`line ${count}: ${(failure as Error).message}`);
  }
  return { publishedName, signedAt, expiresAt, signature };
}

/** Whether `text` is a real time in the form `toISOString` writes (no 30 February). */
export function isSigningTime(text: string): boolean {
  if (!isoTimePattern.test(text)) return false;
  const time = Date.parse(text);
  return !Number.isNaN(time) && new Date(time).toISOString() === text;
}
