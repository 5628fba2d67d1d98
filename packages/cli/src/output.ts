// Where a command writes: text for people and documents on `out`, diagnostics on `err`. Commands
// take it as a parameter so that nothing but the bin touches the process streams.

export interface Output {
  out(text: string): void;
  err(text: string): void;
}

export const processOutput: Output = {
  out: (text) => process.stdout.write(text),
  err: (text) => process.stderr.write(text),
};
