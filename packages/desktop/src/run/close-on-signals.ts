// Ctrl-C (SIGINT) and SIGTERM end a run as closing its window does: the window closes, Chromium
// exits, and the run finishes normally instead of the process dying where it stands.

export interface SignalEvents {
  on(signal: NodeJS.Signals, listener: () => void): unknown;
  off(signal: NodeJS.Signals, listener: () => void): unknown;
}

const endingSignals: readonly NodeJS.Signals[] = ['SIGINT', 'SIGTERM'];

/** Calls `close` on the first ending signal; the result undoes it. */
export function closeOnSignals(close: () => void, events: SignalEvents = process): () => void {
  // Listening until undone, not once: a loader that exits the process on a signal nobody else
  // listens to (tsx does) would otherwise end the run while the window closes.
  let closing = false;
  const onSignal = (): void => {
    if (closing) return;
    closing = true;
    close();
  };
  for (const signal of endingSignals) events.on(signal, onSignal);
  return () => {
    for (const signal of endingSignals) events.off(signal, onSignal);
  };
}
