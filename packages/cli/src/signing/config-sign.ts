// `velunar config sign FILE`: the detached signature of a remote file as it will be published.
// The file must be one the app accepts and pure ASCII (the app checks the signature over the
// bytes it receives, which only ASCII keeps the same under every charset a server may declare);
// the published name comes from the package (--package or velunar.json) and the file's name.
// With --expires the signature carries an expiry. Once written, the time of signing becomes the
// floor of the velunar.json that holds the signing key.

import { stat } from 'node:fs/promises';
import path from 'node:path';
import { ConfigService } from '@velunar/app';
import { printedForm } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { readLocalFile, recordInput, writeLocalFile } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { operatorTarget } from '../settings/operator-target.js';
import { DEFAULT_KEY_FILE, defaultKeyFolder } from './key-file.js';
import { type FloorUpdate, floorUpdateOf, writeFloor } from './signed-floor.js';
import { expiryOf } from './signing-duration.js';
import { loadPrivateKey, publicKeyText, signatureFileOf } from './signing-keys.js';
import { signingMessages } from './signing-messages.js';

const publishedFileNames = ['android.ini', 'webview.ini'];

/** The options that name the key and the published name; encode --sign takes them too. */
export const signingOptions = {
  key: { type: 'string' },
  package: { type: 'string' },
  project: { type: 'string' },
  as: { type: 'string' },
  expires: { type: 'string' },
  'keep-floor': { type: 'boolean' },
  'allow-git': { type: 'boolean' },
} as const;

export interface SigningRequest {
  readonly where: string;
  /** How the file is named to the operator. */
  readonly file: string;
  readonly bytes: Uint8Array;
  /** The name of the file's own path, taken as its published name when it is one. */
  readonly ownName: string | null;
  readonly values: {
    readonly key?: string;
    readonly package?: string;
    readonly project?: string;
    readonly as?: string;
    readonly expires?: string;
    readonly 'keep-floor'?: boolean;
    readonly 'allow-git'?: boolean;
  };
  /** The time of signing; the clock of this machine unless a test gives one. */
  readonly now?: () => Date;
}

export interface Signed {
  readonly publishedName: string;
  readonly signedAt: string;
  readonly expiresAt: string | null;
  readonly publicKey: string;
  readonly text: string;
  /** A warning line, when velunar.json holds keys and not this one. */
  readonly warning: string | null;
  /** The floor to write once the signature is written; null: none. */
  readonly floor: FloorUpdate | null;
}

/**
 * Signs `request.bytes` as published under its package and file name.
 * @throws CliFailure (ExitCode.rejected) for a file the app would not take or could not check;
 *   (ExitCode.usage) without a package or published name, or for a key file of another kind;
 *   (ExitCode.unavailable) when velunar.json or the key file cannot be read.
 */
export async function signForApp(request: SigningRequest): Promise<Signed> {
  const { where, file, bytes, values } = request;
  const fileName = publishedFileNameOf(values.as, request.ownName, file, where);
  const signedTime = (request.now ?? (() => new Date()))();
  const expiresAt =
    values.expires === undefined ? null : expiryOf(values.expires, signedTime, where);
  const beyond = bytes.findIndex((byte) => byte > 0x7f);
  if (beyond >= 0) {
    throw new CliFailure(signingMessages.notAscii(where, file, beyond), ExitCode.rejected);
  }
  try {
    ConfigService.shared.decodeConfigBody(Buffer.from(bytes).toString('latin1'));
  } catch (failure) {
    throw new CliFailure(
      signingMessages.fileRejected(where, file, printedForm(failure)),
      ExitCode.rejected,
      {
        cause: failure,
      },
    );
  }
  const target = await operatorTarget({ ...pick(values, 'package', 'project') }, where);
  if (target.applicationId === undefined) {
    throw new CliFailure(signingMessages.packageNeeded(where), ExitCode.usage);
  }
  const keyFile = values.key ?? path.join(defaultKeyFolder(), DEFAULT_KEY_FILE);
  if (values.key === undefined && !(await isFile(keyFile))) {
    throw new CliFailure(messages.keyNeeded(where, keyFile), ExitCode.usage);
  }
  const privateKey = await loadPrivateKey(keyFile, where, values['allow-git'] === true);
  const publicKey = publicKeyText(privateKey);
  const publishedName = `${target.applicationId}/${fileName}`;
  const signedAt = signedTime.toISOString();
  const held = target.fromFile?.configPublicKeys;
  const floor =
    values['keep-floor'] === true
      ? null
      : floorUpdateOf(target.file, held, target.fromFile?.configSignedFloor, publicKey, signedAt);
  return {
    publishedName,
    signedAt,
    expiresAt,
    publicKey,
    text: signatureFileOf(privateKey, publishedName, bytes, signedAt, expiresAt),
    warning:
      held !== undefined && target.file !== null && !held.includes(publicKey)
        ? signingMessages.keyNotInSettings(target.file)
        : null,
    floor,
  };
}

async function isFile(place: string): Promise<boolean> {
  try {
    return (await stat(place)).isFile();
  } catch {
    return false;
  }
}

function pick<T extends object, K extends keyof T>(values: T, ...keys: K[]): Pick<T, K> {
  const picked: Partial<T> = {};
  for (const key of keys) if (values[key] !== undefined) picked[key] = values[key];
  return picked as Pick<T, K>;
}

function publishedFileNameOf(
  as: string | undefined,
  ownName: string | null,
  file: string,
  where: string,
): string {
  if (as !== undefined) {
    if (!publishedFileNames.includes(as)) {
      throw new CliFailure(signingMessages.nameNotPublished(where, as), ExitCode.usage);
    }
    return as;
  }
  if (ownName !== null && publishedFileNames.includes(ownName)) return ownName;
  throw new CliFailure(signingMessages.nameNeeded(where, file), ExitCode.usage);
}

/** Writes the signature to `target` ("-": standard output) and says so. */
export async function writeSignature(
  signed: Signed,
  target: string,
  output: Output,
): Promise<void> {
  if (signed.warning !== null) output.err(`${signed.warning}\n`);
  const said = signingMessages.signed(
    signed.publishedName,
    signed.signedAt,
    signed.expiresAt,
    signed.publicKey,
    target === '-' ? 'standard output' : target,
  );
  if (target === '-') {
    output.out(signed.text);
    output.err(`${said}\n`);
    return;
  }
  await writeLocalFile(target, signed.text);
  output.out(`${said}\n`);
  if (signed.floor !== null) {
    await writeFloor(signed.floor);
    output.out(`${signingMessages.floorWritten(signed.floor.file, signed.floor.floor)}\n`);
  }
}

const where = 'velunar config sign';
const options = { ...signingOptions, output: { type: 'string', short: 'o' } } as const;

export async function configSign(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, signingMessages.signHelp, output);
  if (line === null) return ExitCode.ok;
  const [file = ''] = operandsOf(line, 1, 'one FILE, the remote file as published', where);
  const signed = await signForApp({
    where,
    file,
    bytes: await readLocalFile(file, recordInput),
    ownName: path.basename(file),
    values: line.values,
  });
  await writeSignature(signed, line.values.output ?? `${file}.sig`, output);
  return ExitCode.ok;
}
