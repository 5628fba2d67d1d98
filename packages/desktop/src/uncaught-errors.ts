// The desktop's handler for failures nobody waits for: one console line with the printed form,
// one host-log line naming where it was thrown, and the process goes on. While the host runs it also catches
// what escapes to Node itself (an unhandled rejection, an uncaught exception), which would
// otherwise end the process.

import { type ConsolePort, printedForm, type UncaughtErrorHandler } from '@velunar/platform';
import type { HostLog } from './host-log.js';

export class ConsoleUncaughtErrorHandler implements UncaughtErrorHandler {
  constructor(
    private readonly console: ConsolePort,
    private readonly hostLog: HostLog,
  ) {}

  report(failure: unknown): void {
    this.console.log(`Uncaught error: ${printedForm(failure)}`);
    if (!(failure instanceof Error)) return;
    const origin = thrownAt(failure);
    if (origin !== null) this.hostLog.log(`${failure.name} thrown ${origin}`);
  }
}

/** The innermost frame of a failure's trace ("at f (file:line:column)"), or null without one. */
function thrownAt(failure: Error): string | null {
  const frame = failure.stack?.split('\n').find((line) => line.trimStart().startsWith('at '));
  return frame === undefined ? null : frame.trim();
}

interface ProcessEvents {
  on(
    event: 'unhandledRejection' | 'uncaughtException',
    listener: (failure: unknown) => void,
  ): unknown;
  off(
    event: 'unhandledRejection' | 'uncaughtException',
    listener: (failure: unknown) => void,
  ): unknown;
}

/** Sends Node's unhandled rejections and uncaught exceptions to `handler`; the result undoes it. */
export function catchProcessFailures(
  handler: UncaughtErrorHandler,
  events: ProcessEvents = process,
): () => void {
  const report = (failure: unknown): void => handler.report(failure);
  events.on('unhandledRejection', report);
  events.on('uncaughtException', report);
  return () => {
    events.off('unhandledRejection', report);
    events.off('uncaughtException', report);
  };
}
