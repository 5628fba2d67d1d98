// Starting deferred work without waiting for it. Its failure goes to the installed handler
// for uncaught errors instead of ending the process as an unhandled rejection.

import { ports } from './registry.js';

export function unawaited(work: Promise<unknown>): void {
  work.then(undefined, reportUncaught);
}

/** Hands a failure nobody waits for to the host's handler for uncaught errors. */
export function reportUncaught(failure: unknown): void {
  if (ports.uncaughtErrors.installed) {
    ports.uncaughtErrors.use().report(failure);
  } else {
    // No host handler: still never let the failure end the process.
    console.error('Uncaught error:', failure);
  }
}

/** Writes one line to the application's console. */
export function printLine(line: string): void {
  ports.console.use().log(line);
}
