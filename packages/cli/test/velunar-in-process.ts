// Runs `velunar` in this process, as the bin would but with a recorded output: the exit code,
// both streams, and a standard input given as text or bytes. Most tests use this; a few start
// the real bin (run-velunar.ts) to prove the process around it.

import { main } from '../src/main.js';
import type { VelunarRun } from './run-velunar.js';

export async function velunar(
  args: readonly string[],
  stdin: string | Uint8Array = '',
): Promise<VelunarRun> {
  const out: string[] = [];
  const err: string[] = [];
  const bytes = typeof stdin === 'string' ? new TextEncoder().encode(stdin) : stdin;
  const code = await main(
    args,
    { out: (text) => out.push(text), err: (text) => err.push(text) },
    async () => bytes,
  );
  return { code, stdout: out.join(''), stderr: err.join('') };
}
