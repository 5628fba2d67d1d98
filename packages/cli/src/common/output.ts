// Where a command writes: text for people and documents on `out`, diagnostics on `err`; and
// where it reads the file named "-": standard input. Commands take both as parameters so that
// nothing but the process entry touches the process streams.

export interface Output {
  out(text: string): void;
  err(text: string): void;
  /** Whether `err` reaches a terminal, where a line may be redrawn in place. */
  readonly errIsTerminal?: boolean;
}

/** The bytes of standard input, read to its end; `isTerminal` when a person types them. */
export type Input = (() => Promise<Uint8Array>) & { readonly isTerminal?: boolean };

export const processOutput: Output = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
  errIsTerminal: process.stderr.isTTY === true,
};

export const processInput: Input = Object.assign(
  async () => {
    const chunks: Buffer[] = [];
    for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
    return Buffer.concat(chunks);
  },
  { isTerminal: process.stdin.isTTY === true },
);

/** For a run without standard input to read (another program calling `main`). */
export const noInput: Input = async () => new Uint8Array();
