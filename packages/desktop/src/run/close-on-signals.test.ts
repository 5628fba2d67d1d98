/*
 * Drives closeOnSignals through a plain EventEmitter passed in place of process, so no real signal
 * is needed.
 */
import { EventEmitter } from 'node:events';
import { describe, expect, it } from 'vitest';
import { closeOnSignals } from './close-on-signals.js';

describe('closeOnSignals', () => {
  it.each(['SIGINT', 'SIGTERM'] as const)('closes once on %s and then lets go', (signal) => {
    const events = new EventEmitter();
    let closes = 0;
    const undo = closeOnSignals(() => closes++, events);
    events.emit(signal);
    // The listener is still attached here, so the closing flag alone keeps the count at 1.
    events.emit(signal);
    undo();
    expect(closes).toBe(1);
    expect(events.listenerCount('SIGINT') + events.listenerCount('SIGTERM')).toBe(0);
  });

  it('closes nothing once undone', () => {
    const events = new EventEmitter();
    let closes = 0;
    // The trailing call runs the returned undo at once, before any signal.
    closeOnSignals(() => closes++, events)();
    events.emit('SIGINT');
    expect(closes).toBe(0);
  });
});
