// The operator's signing key: an Ed25519 pair made by Node's own crypto, the private half kept as
// one line of text (the Base64 of its PKCS#8 form, or that form under a passphrase) in a file
// only its owner may read, the public half as the "ed25519:..." line a build's settings hold; and
// the signature file of a published file's exact bytes.

import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
  sign,
} from 'node:crypto';
import {
  formatRecordPublicKey,
  formatRecordSignature,
  PUBLIC_KEY_PREFIX,
  signatureHeader,
  signedMessage,
} from '@velunar/app';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { keyInput, readLocalFile } from '../common/local-files.js';
import {
  decryptPrivateKey,
  encryptPrivateKey,
  isEncryptedKey,
  refuseInGitWorkTree,
  refuseOpenKeyFile,
} from './key-file.js';
import { readPassphrase } from './passphrase.js';
import { signingMessages } from './signing-messages.js';

export interface KeyPair {
  /** The private key file's one line, with its line end. */
  readonly privateKeyText: string;
  readonly publicKey: string;
}

/** A new pair; the private half under `passphrase` when one is given. */
export function newKeyPair(passphrase: string | null = null): KeyPair {
  const { privateKey, publicKey } = generateKeyPairSync('ed25519');
  const der = privateKey.export({ format: 'der', type: 'pkcs8' });
  return {
    privateKeyText:
      passphrase === null ? `${der.toString('base64')}\n` : encryptPrivateKey(der, passphrase),
    publicKey: publicKeyText(publicKey),
  };
}

/**
 * The private key in `file`, once the file is known to be the operator's alone: not readable by
 * group or others, not in a git work tree unless `allowGit`; its passphrase asked for when it has
 * one.
 * @throws CliFailure (ExitCode.usage) for a key file refused or not a private key;
 *   (ExitCode.unavailable) when it cannot be read.
 */
export async function loadPrivateKey(
  file: string,
  where: string,
  allowGit: boolean,
): Promise<KeyObject> {
  const text = Buffer.from(await readLocalFile(file, keyInput)).toString('utf8');
  // What the file is comes first: a public key given by mistake may be anyone's to read.
  const plain = isEncryptedKey(text) ? null : privateKeyOf(text, file);
  await refuseOpenKeyFile(file, where);
  await refuseInGitWorkTree(file, allowGit, where);
  if (plain !== null) return plain;
  const passphrase = await readPassphrase(signingMessages.passphrasePrompt(file), where);
  const der = decryptPrivateKey(text, passphrase, file);
  return privateKeyOf(der.toString('base64'), file);
}

/**
 * The private key in a key file's text.
 * @throws CliFailure (ExitCode.usage) when the text is not a private Ed25519 key, saying when it
 *   is the public one.
 */
export function privateKeyOf(text: string, file: string): KeyObject {
  const line = text.trim();
  if (line.startsWith(PUBLIC_KEY_PREFIX)) {
    throw new CliFailure(signingMessages.publicKeyGivenAsPrivate(file), ExitCode.usage);
  }
  let key: KeyObject | null = null;
  if (/^[A-Za-z0-9+/]+={0,2}$/.test(line)) {
    try {
      key = createPrivateKey({ key: Buffer.from(line, 'base64'), format: 'der', type: 'pkcs8' });
    } catch {
      key = null;
    }
  }
  if (key?.asymmetricKeyType !== 'ed25519') {
    throw new CliFailure(signingMessages.notAPrivateKey(file), ExitCode.usage);
  }
  return key;
}

/** The "ed25519:..." line of the public half of `key` (private or public). */
export function publicKeyText(key: KeyObject): string {
  const { x } = (key.type === 'public' ? key : createPublicKey(key)).export({ format: 'jwk' });
  return formatRecordPublicKey(Buffer.from(x ?? '', 'base64url'));
}

/**
 * The signature file of `fileBytes`, published as `publishedName`, signed at `signedAt`, expiring
 * at `expiresAt` when it is not null.
 */
export function signatureFileOf(
  privateKey: KeyObject,
  publishedName: string,
  fileBytes: Uint8Array,
  signedAt: string,
  expiresAt: string | null = null,
): string {
  const header = signatureHeader(publishedName, signedAt, expiresAt);
  return formatRecordSignature(header, sign(null, signedMessage(header, fileBytes), privateKey));
}
