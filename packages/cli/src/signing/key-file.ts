// Where the private signing key lives and how it is kept: by default in a folder of the user's
// home (made, for its owner alone, when missing), never in a git work tree unless the operator
// says so (the configuration repository is the usual one, and a key committed there is public),
// readable by its owner alone, and optionally under a passphrase: scrypt turns the passphrase
// into an AES-256-GCM key, so a copied key file is of no use without it.

import { createCipheriv, createDecipheriv, randomBytes, scryptSync } from 'node:crypto';
import { stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import path from 'node:path';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { signingMessages } from './signing-messages.js';

/** The private key file that keygen writes and sign reads unless told otherwise. */
export const DEFAULT_KEY_FILE = 'velunar-signing.key';

/** The folder keygen writes into and sign reads from by default: ~/.velunar. */
export function defaultKeyFolder(): string {
  return path.join(homedir(), '.velunar');
}

/** The git work tree `file` lies in (the folder holding `.git`), or null. */
export async function gitWorkTreeOf(file: string): Promise<string | null> {
  let folder = path.dirname(path.resolve(file));
  for (;;) {
    if (await exists(path.join(folder, '.git'))) return folder;
    const parent = path.dirname(folder);
    if (parent === folder) return null;
    folder = parent;
  }
}

/**
 * @throws CliFailure (ExitCode.usage) when `file` lies in a git work tree and `allowed` is false.
 */
export async function refuseInGitWorkTree(
  file: string,
  allowed: boolean,
  where: string,
): Promise<void> {
  if (allowed) return;
  const tree = await gitWorkTreeOf(file);
  if (tree !== null) {
    throw new CliFailure(signingMessages.keyInGitTree(where, file, tree), ExitCode.usage);
  }
}

/**
 * @throws CliFailure (ExitCode.usage) when the group or others may read or write `file`: a key
 * anyone else on the machine can read is no longer the operator's alone.
 */
export async function refuseOpenKeyFile(file: string, where: string): Promise<void> {
  if (process.platform === 'win32') return;
  const mode = (await stat(file)).mode & 0o777;
  if ((mode & 0o077) !== 0) {
    throw new CliFailure(signingMessages.keyFileOpen(where, file, mode), ExitCode.usage);
  }
}

async function exists(file: string): Promise<boolean> {
  try {
    await stat(file);
    return true;
  } catch {
    return false;
  }
}

const encryptedPrefix = 'velunar-encrypted-key 1 ';
// scrypt's cost: 2^17 rounds of 8 blocks, about 128 MiB and a fraction of a second, as minisign.
const scryptCost = { N: 2 ** 17, r: 8, p: 1, maxmem: 256 * 1024 * 1024 } as const;

/** Whether a key file's text is one written by `encryptPrivateKey`. */
export function isEncryptedKey(text: string): boolean {
  return text.startsWith(encryptedPrefix);
}

/** The key file text of `der` (PKCS#8) under `passphrase`: one line. */
export function encryptPrivateKey(der: Buffer, passphrase: string): string {
  const salt = randomBytes(32);
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', scryptSync(passphrase, salt, 32, scryptCost), iv);
  const sealed = Buffer.concat([cipher.update(der), cipher.final(), cipher.getAuthTag()]);
  const parts = [salt, iv, sealed].map((part) => part.toString('base64'));
  return `${encryptedPrefix}scrypt ${parts.join(' ')}\n`;
}

/**
 * The PKCS#8 bytes in an encrypted key file's text.
 * @throws CliFailure (ExitCode.usage) when the passphrase is wrong or the text is damaged.
 */
export function decryptPrivateKey(text: string, passphrase: string, file: string): Buffer {
  const fields = text.trim().slice(encryptedPrefix.length).split(' ');
  const [kdf, salt = '', iv = '', sealed = ''] = fields;
  const bytes = [salt, iv, sealed].map((part) => Buffer.from(part, 'base64'));
  const [saltBytes, ivBytes, sealedBytes] = bytes as [Buffer, Buffer, Buffer];
  if (kdf !== 'scrypt' || fields.length !== 4 || ivBytes.length !== 12 || sealedBytes.length < 17) {
    throw new CliFailure(signingMessages.notAPrivateKey(file), ExitCode.usage);
  }
  const key = scryptSync(passphrase, saltBytes, 32, scryptCost);
  const decipher = createDecipheriv('aes-256-gcm', key, ivBytes);
  decipher.setAuthTag(sealedBytes.subarray(-16));
  try {
    return Buffer.concat([decipher.update(sealedBytes.subarray(0, -16)), decipher.final()]);
  } catch {
    throw new CliFailure(signingMessages.wrongPassphrase(file), ExitCode.usage);
  }
}
