// Runs the real `velunar` bin in a child process, as an operator's shell would, and gives back
// its exit code and both streams.

import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const binPath = fileURLToPath(new URL('../bin/velunar.js', import.meta.url));

export interface VelunarRun {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

export function runVelunar(
  args: readonly string[],
  timeoutMs = 20_000,
  cwd?: string,
): Promise<VelunarRun> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [binPath, ...args],
      { timeout: timeoutMs, ...(cwd === undefined ? {} : { cwd }) },
      (error, stdout, stderr) => {
        if (error !== null && typeof error.code !== 'number') {
          reject(error);
          return;
        }
        resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr });
      },
    );
  });
}
