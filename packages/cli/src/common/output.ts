// Where a command writes: text for people and documents on `out`, diagnostics on `err`; and
// where it reads the file named "-": standard input. Commands take both as parameters so that
// nothing but the process entry touches the process streams.

import { colourWanted } from './colour.js';

export interface Output {
  out(text: string): void;
  err(text: string): void;
  /** Whether `err` reaches a terminal, where a line may be redrawn in place. */
  readonly errIsTerminal?: boolean;
  /** Whether `out` and `err` take colour: a terminal, and colour not turned off (see colour.ts). */
  readonly outColour?: boolean;
  readonly errColour?: boolean;
}

/**
 * The bytes of standard input, read to its end, or only until more than `atMost` bytes have come
 * (then at least `atMost + 1` of them, and the rest is never read); `isTerminal` when a person
 * types them.
 */
export type Input = ((atMost?: number) => Promise<Uint8Array>) & {
  readonly isTerminal?: boolean;
};

export const processOutput: Output = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  errIsTerminal: process.stderr.isTTY === true,
  outColour: colourWanted(process.stdout.isTTY === true, process.env),
  errColour: colourWanted(process.stderr.isTTY === true, process.env),
};

export const processInput: Input = Object.assign(
  async (atMost?: number) => {
    const chunks: Buffer[] = [];
    let length = 0;
    for await (const chunk of process.stdin) {
      chunks.push(chunk as Buffer);
      length += (chunk as Buffer).byteLength;
      // Leaving the loop closes standard input: a writer of endless bytes is not waited for.
      if (atMost !== undefined && length > atMost) break;
    }
    return Buffer.concat(chunks);
  },
  { isTerminal: process.stdin.isTTY === true },
);

/** For a run without standard input to read (another program calling `main`). */
export const noInput: Input = async () => new Uint8Array();

/**
 * A question put to the person at the terminal: their answer (one line, without its end), or
 * null when the input ended. Only a command that asks uses it, and only on a terminal.
 */
export type Ask = (question: string) => Promise<string | null>;

/** Asks on the process's terminal, or is null when standard input or output is not one. */
export function processAsk(): Ask | null {
  if (process.stdin.isTTY !== true || process.stdout.isTTY !== true) return null;
  return async (question) => {
    const { createInterface } = await import('node:readline');
    const lines = createInterface({ input: process.stdin, output: process.stdout });
    try {
      return await new Promise<string | null>((resolve) => {
        lines.once('close', () => resolve(null));
        // Ctrl-C while asking ends the process as an interrupt does, once the terminal is back
        // in its own mode.
        lines.once('SIGINT', () => {
          lines.close();
          process.kill(process.pid, 'SIGINT');
        });
        lines.question(question, resolve);
      });
    } finally {
      lines.close();
    }
  };
}
