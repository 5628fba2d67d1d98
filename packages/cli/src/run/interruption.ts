// Ctrl-C (SIGINT) and SIGTERM during `run --watch`, which lives longer than any one run: between
// runs, and while it waits for a file it can serve, no window is there to close, and the
// signal's default (or the TypeScript loader's handler) would end the process at once with 130.
// Taken here instead, the watch ends as a closed window does: exit 0 once Chromium has exited.

export interface SignalEvents {
  on(signal: NodeJS.Signals, listener: () => void): unknown;
  off(signal: NodeJS.Signals, listener: () => void): unknown;
}

export interface Interruption {
  /** Settles with 'interrupted' on the first ending signal; never rejects. */
  readonly signalled: Promise<'interrupted'>;
  /** Stops listening. */
  readonly undo: () => void;
}

const endingSignals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

/** Listens for the ending signals until undone, not once, so that a second Ctrl-C is taken too. */
export function interruption(events: SignalEvents = process): Interruption {
  let settle: (value: 'interrupted') => void = () => {};
  const signalled = new Promise<'interrupted'>((resolve) => {
    settle = resolve;
  });
  const onSignal = () => settle('interrupted');
  for (const signal of endingSignals) events.on(signal, onSignal);
  return {
    signalled,
    undo: () => {
      for (const signal of endingSignals) events.off(signal, onSignal);
    },
  };
}
