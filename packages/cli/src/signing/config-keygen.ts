// `velunar config keygen [--out DIR] [--passphrase] [--allow-git]`: a new signing key pair. The
// private key is written to a file that only its owner can read, in ~/.velunar unless told (the
// folder made for its owner alone when missing), never in a git work tree unless told, made anew
// (an existing key file is never replaced), never printed, and under a passphrase when asked;
// the public key is the last line of standard output.

import { chmod, mkdir, open, rm } from 'node:fs/promises';
import path from 'node:path';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { DEFAULT_KEY_FILE, defaultKeyFolder, refuseInGitWorkTree } from './key-file.js';
import { PASSPHRASE_VARIABLE, readPassphrase } from './passphrase.js';
import { newKeyPair } from './signing-keys.js';
import { signingMessages } from './signing-messages.js';

const where = 'velunar config keygen';
const options = {
  out: { type: 'string' },
  passphrase: { type: 'boolean' },
  'allow-git': { type: 'boolean' },
} as const;

export async function configKeygen(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, signingMessages.keygenHelp, output);
  if (line === null) return ExitCode.ok;
  operandsOf(line, 0, 'no operands', where);
  const folder = line.values.out ?? defaultKeyFolder();
  const file = path.join(folder, DEFAULT_KEY_FILE);
  await refuseInGitWorkTree(file, line.values['allow-git'] === true, where);
  let passphrase: string | null = null;
  if (line.values.passphrase === true) {
    passphrase = await readPassphrase(signingMessages.newPassphrasePrompt(file), where);
    if (process.env[PASSPHRASE_VARIABLE] === undefined) {
      const again = await readPassphrase(signingMessages.repeatPassphrasePrompt, where);
      if (again !== passphrase) {
        throw new CliFailure(signingMessages.passphrasesDiffer(where), ExitCode.usage);
      }
    }
  }
  await makeKeyFolder(folder);
  const pair = newKeyPair(passphrase);
  await writePrivateKey(file, pair.privateKeyText);
  output.out(
    `${signingMessages.wroteKey(file, passphrase !== null)}\n${signingMessages.publicKeyFollows}\n`,
  );
  output.out(`${pair.publicKey}\n`);
  return ExitCode.ok;
}

/**
 * Makes `folder` when it is missing, with its parents, for its owner alone (mode 0700); an
 * existing folder is left as it is.
 * @throws CliFailure (ExitCode.unavailable) when it cannot be made.
 */
async function makeKeyFolder(folder: string): Promise<void> {
  let made: string | undefined;
  try {
    made = await mkdir(folder, { recursive: true, mode: 0o700 });
    // The umask may have taken bits away but never adds any; the mode asked for is set again.
    if (made !== undefined) await chmod(folder, 0o700);
  } catch (error) {
    throw new CliFailure(
      messages.cannotWrite(folder, (error as Error).message),
      ExitCode.unavailable,
      { cause: error },
    );
  }
}

/**
 * Creates `file` with mode 0600 and writes `text`. The mode is set again on the open file, since
 * the process's umask may have taken bits away but never adds any.
 * @throws CliFailure (ExitCode.unavailable) when the file exists or cannot be written.
 */
async function writePrivateKey(file: string, text: string): Promise<void> {
  let handle: Awaited<ReturnType<typeof open>>;
  try {
    handle = await open(file, 'wx', 0o600);
  } catch (error) {
    const exists = (error as NodeJS.ErrnoException).code === 'EEXIST';
    throw new CliFailure(
      exists
        ? signingMessages.keyFileExists(file)
        : messages.cannotWrite(file, (error as Error).message),
      ExitCode.unavailable,
      { cause: error },
    );
  }
  try {
    await handle.chmod(0o600);
    await handle.writeFile(text, 'utf8');
    await handle.sync();
    await handle.close();
  } catch (error) {
    await handle.close().catch(() => {});
    // A key file cut short would be taken for an existing key by the next keygen.
    await rm(file, { force: true });
    throw new CliFailure(
      messages.cannotWrite(file, (error as Error).message),
      ExitCode.unavailable,
      {
        cause: error,
      },
    );
  }
}
