// Reading and writing the operator's files, with failures turned into the tool's own I/O
// failure (exit code 3) that names the file.

import { readFile, writeFile } from 'node:fs/promises';
import { CliFailure, ExitCode } from './exit-codes.js';
import { messages } from './messages.js';

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** @throws CliFailure (ExitCode.unavailable) when the file cannot be read. */
export async function readLocalFile(path: string): Promise<Uint8Array> {
  try {
    return await readFile(path);
  } catch (error) {
    throw new CliFailure(messages.cannotRead(path, reasonOf(error)), ExitCode.unavailable, {
      cause: error,
    });
  }
}

/** @throws CliFailure (ExitCode.unavailable) when the file cannot be written. */
export async function writeLocalFile(path: string, text: string): Promise<void> {
  try {
    await writeFile(path, text, 'utf8');
  } catch (error) {
    throw new CliFailure(messages.cannotWrite(path, reasonOf(error)), ExitCode.unavailable, {
      cause: error,
    });
  }
}
