// The passphrase of an encrypted signing key: from VELUNAR_KEY_PASSPHRASE when set (CI), else
// typed on the terminal without being shown; never from a command-line option, which other
// users of the machine can see in the process list.

import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { signingMessages } from './signing-messages.js';

export const PASSPHRASE_VARIABLE = 'VELUNAR_KEY_PASSPHRASE';

/**
 * @throws CliFailure (ExitCode.usage) when there is neither the variable nor a terminal, or the
 * passphrase typed is empty.
 */
export async function readPassphrase(prompt: string, where: string): Promise<string> {
  const given = process.env[PASSPHRASE_VARIABLE];
  if (given !== undefined && given !== '') return given;
  if (process.stdin.isTTY !== true) {
    throw new CliFailure(signingMessages.passphraseNeeded(where), ExitCode.usage);
  }
  const typed = await typeHidden(prompt);
  if (typed === '') throw new CliFailure(signingMessages.passphraseEmpty(where), ExitCode.usage);
  return typed;
}

/** One line typed on the terminal with echo off; Ctrl-C ends the process as it would anyway. */
function typeHidden(prompt: string): Promise<string> {
  const stdin = process.stdin;
  // Echo goes off before the prompt shows, so that nothing typed at once is shown.
  stdin.setRawMode(true);
  process.stderr.write(prompt);
  stdin.resume();
  return new Promise((resolve) => {
    let typed = '';
    const onData = (chunk: Buffer) => {
      for (const character of chunk.toString('utf8')) {
        if (character === '\u0003') {
          stdin.setRawMode(false);
          process.stderr.write('\n');
          process.exit(130);
        }
        if (character === '\r' || character === '\n') {
          stdin.off('data', onData);
          stdin.setRawMode(false);
          stdin.pause();
          process.stderr.write('\n');
          resolve(typed);
          return;
        }
        if (character === '\u007f' || character === '\b') typed = [...typed].slice(0, -1).join('');
        else typed += character;
      }
    };
    stdin.on('data', onData);
  });
}
