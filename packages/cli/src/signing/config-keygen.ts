// `velunar config keygen [--out DIR]`: a new signing key pair. The private key is written to a
// file that only its owner can read, made anew (an existing key file is never replaced) and
// never printed; the public key is the last line of standard output.

import { open, rm } from 'node:fs/promises';
import path from 'node:path';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { DEFAULT_KEY_FILE, newKeyPair } from './signing-keys.js';
import { signingMessages } from './signing-messages.js';

const where = 'velunar config keygen';
const options = { out: { type: 'string' } } as const;

export async function configKeygen(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, signingMessages.keygenHelp, output);
  if (line === null) return ExitCode.ok;
  operandsOf(line, 0, 'no operands', where);
  const file = path.join(line.values.out ?? '.', DEFAULT_KEY_FILE);
  const pair = newKeyPair();
  await writePrivateKey(file, pair.privateKeyText);
  output.out(`${signingMessages.wroteKey(file)}\n${signingMessages.publicKeyFollows}\n`);
  output.out(`${pair.publicKey}\n`);
  return ExitCode.ok;
}

/**
 * Creates `file` with mode 0600 and writes `text`. The mode is set again on the open file, since
 * the process's umask may have taken bits away but never adds any.
 * @throws CliFailure (ExitCode.unavailable) when the file exists or cannot be written.
 */
export async function writePrivateKey(file: string, text: string): Promise<void> {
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
