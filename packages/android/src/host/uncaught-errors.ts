// The Android host's handler for failures nobody waits for: one "Uncaught error: ..." line on
// the console, and the app goes on. It also takes over React Native's global error handler,
// whose default in a release build ends the app on a fatal error and in a debug build shows the
// red error screen; and, where the engine offers it, the tracker of promise rejections nobody
// handled, which a release build otherwise drops without a word.

import { type ConsolePort, printedForm, type UncaughtErrorHandler } from '@velunar/platform';

export class ConsoleUncaughtErrorHandler implements UncaughtErrorHandler {
  constructor(private readonly _console: ConsolePort) {}

  report(failure: unknown): void {
    this._console.log(`Uncaught error: ${printedForm(failure)}`);
  }
}

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

/** React Native's `ErrorUtils`, as far as the host uses it. */
export interface GlobalErrorHooks {
  getGlobalHandler(): GlobalHandler;
  setGlobalHandler(handler: GlobalHandler): void;
}

/** Hermes' tracker of unhandled rejections, present in Hermes builds only. */
export interface RejectionTracker {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }): void;
}

interface EngineGlobals {
  ErrorUtils?: GlobalErrorHooks;
  HermesInternal?: RejectionTracker;
}

/**
 * Sends every error that reaches React Native's global handler, and every unhandled rejection
 * where Hermes tracks them, to `handler`. With `showInDebug` (a debug build) the previous handler
 * still runs afterwards, so that a developer sees the error screen; a release build never does.
 * The result puts the previous global handler back.
 */
export function catchGlobalErrors(
  handler: UncaughtErrorHandler,
  showInDebug: boolean,
  engine: EngineGlobals = globalThis as EngineGlobals,
): () => void {
  const hooks = engine.ErrorUtils;
  const previous = hooks?.getGlobalHandler();
  hooks?.setGlobalHandler((error, isFatal) => {
    handler.report(error);
    if (showInDebug) previous?.(error, isFatal);
  });
  engine.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => handler.report(rejection),
    onHandled: () => {},
  });
  return () => {
    if (previous !== undefined) hooks?.setGlobalHandler(previous);
  };
}
