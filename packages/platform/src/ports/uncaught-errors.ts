// Where a failure of work that nobody waits for ends up. A handler reports it and never ends
// the process.

export interface UncaughtErrorHandler {
  report(failure: unknown): void;
}
