// The check of a fetched configuration file against its detached signature, before anything of
// the file is decoded: the signature's form, the file it names, its Ed25519 signature under one
// of the build's keys, and a time of signing no earlier than the stored record's, since a
// genuine old record served again is an attack too.

import { signedUnderOneOf } from './record-public-key.js';
import {
  parseRecordSignature,
  type RecordSignature,
  SignatureException,
  signatureHeader,
  signedMessage,
} from './record-signature.js';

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
}

/**
 * The signature of a file that passed every check.
 * @throws SignatureException saying which check failed.
 */
export function checkSignedFile(file: SignedFile): RecordSignature {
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
  const message = signedMessage(signatureHeader(publishedName, signature.signedAt), fileBytes);
  if (!signedUnderOneOf(signature.signature, message, file.keys)) {
    const under =
      file.keys.length === 1
        ? "this app's public key"
        : `any of this app's ${file.keys.length} public keys`;
    throw new SignatureException(
      `The signature of ${publishedName} does not match the file under ${under}`,
    );
  }
  const stored = file.notSignedBefore;
  if (stored !== null && Date.parse(signature.signedAt) < Date.parse(stored)) {
    throw new SignatureException(
      `${publishedName} was signed at ${signature.signedAt}, earlier than the stored record (signed at ${stored})`,
    );
  }
  return signature;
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
