// The check of a fetched configuration file against its detached signature, before anything of
// the file is decoded: the signature's form, the file it names, its Ed25519 signature under one
// of the build's keys, a time of signing no earlier than the stored record's and the build's
// floor (a genuine old record served again is an attack too), at the stored record's own time
// only the same bytes, and, against the device's clock, a time of signing not ahead of it by more
// than a small skew and an expiry not passed.

import { digestOf } from './record-acceptance.js';
import { formatRecordPublicKey, signingKeyOf } from './record-public-key.js';
import {
  parseRecordSignature,
  type RecordSignature,
  SignatureException,
  signatureHeader,
  signedMessage,
} from './record-signature.js';

/**
 * How far ahead of the device's clock a time of signing may be: ten minutes, for a signing
 * machine's clock and a phone's that disagree a little. A time further ahead is refused, since
 * once taken it would refuse every record signed before it.
 */
export const SIGNING_CLOCK_SKEW_MS = 10 * 60 * 1000;

export interface SignedFile {
  /** "<package>/<file name>" of the file fetched. */
  readonly publishedName: string;
  /** The file's body as the HTTP client read it. */
  readonly fileText: string;
  /** The body of the signature file. */
  readonly signatureText: string;
  /** The build's public keys; at least one. */
  readonly keys: readonly Uint8Array[];
  /** The stored record's time of signing; an earlier one is refused. Null: none stored. */
  readonly notSignedBefore: string | null;
  /** The digest of the file accepted at `notSignedBefore`: at that time only these bytes pass. */
  readonly storedDigest?: string | null;
  /** The build's floor: nothing signed earlier is taken. */
  readonly buildFloor?: string | null;
  /** The device's clock (milliseconds since 1970); absent: neither skew nor expiry is checked. */
  readonly now?: number;
}

/** A signature that passed, with the key that verified it and the digest of the file's bytes. */
export interface CheckedSignature extends RecordSignature {
  /** The verifying key as the settings write it. */
  readonly key: string;
  readonly fileDigest: string;
}

/**
 * The signature of a file that passed every check.
 * @throws SignatureException saying which check failed.
 */
export function checkSignedFile(file: SignedFile): CheckedSignature {
  const { publishedName } = file;
  let signature: RecordSignature;
  try {
    signature = parseRecordSignature(file.signatureText);
  } catch (failure) {
    throw new SignatureException(
      `The signature of ${publishedName} is ${(failure as Error).message}`,
    );
  }
  if (signature.publishedName !== publishedName) {
    throw new SignatureException(
      `The signature of ${publishedName} was made for ${signature.publishedName}`,
    );
  }
  const fileBytes = asciiBytes(file.fileText);
  if (fileBytes === null) {
    throw new SignatureException(
      `${publishedName} is not ASCII text, so the bytes its signature covers cannot be known`,
    );
  }
  const { signedAt, expiresAt } = signature;
  const header = signatureHeader(publishedName, signedAt, expiresAt);
  const key = signingKeyOf(signature.signature, signedMessage(header, fileBytes), file.keys);
  if (key === null) {
    const under =
      file.keys.length === 1
        ? "this app's public key"
        : `any of this app's ${file.keys.length} public keys`;
    throw new SignatureException(
      `The signature of ${publishedName} does not match the file under ${under}`,
    );
  }
  const signedTime = Date.parse(signedAt);
  if (file.now !== undefined && signedTime > file.now + SIGNING_CLOCK_SKEW_MS) {
    throw new SignatureException(
      `${publishedName} was signed at ${signedAt}, ahead of this device's clock (${new Date(file.now).toISOString()}) by more than 10 minutes`,
    );
  }
  if (file.now !== undefined && expiresAt !== null && Date.parse(expiresAt) <= file.now) {
    throw new SignatureException(`${publishedName} expired at ${expiresAt}`);
  }
  const floor = file.buildFloor ?? null;
  if (floor !== null && signedTime < Date.parse(floor)) {
    throw new SignatureException(
      `${publishedName} was signed at ${signedAt}, earlier than this build's floor (${floor})`,
    );
  }
  const stored = file.notSignedBefore;
  if (stored !== null && signedTime < Date.parse(stored)) {
    throw new SignatureException(
      `${publishedName} was signed at ${signedAt}, earlier than the stored record (signed at ${stored})`,
    );
  }
  const fileDigest = digestOf(fileBytes);
  const storedDigest = file.storedDigest ?? null;
  if (stored !== null && signedTime === Date.parse(stored) && storedDigest !== null) {
    if (fileDigest !== storedDigest) {
      throw new SignatureException(
        `${publishedName} was signed at ${signedAt}, the time of the stored record, but is not the same file`,
      );
    }
  }
  return { ...signature, key: formatRecordPublicKey(key), fileDigest };
}

/**
 * The bytes of a text of ASCII characters, which every charset a server may declare for them
 * reads alike; null when it holds any other character, whose bytes the text no longer tells.
 */
function asciiBytes(text: string): Uint8Array | null {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 0x7f) return null;
    bytes[i] = code;
  }
  return bytes;
}
