/*
 * Checks the polling loop and its duration text without real waiting. The helper `scripted`
 * replaces the methods of the shared `liveClock` with a counter that each sleep moves forward, and
 * feeds the loop a fixed list of answers. Elapsed times and sleeps are therefore exact numbers.
 * The spies sit on an object the module shares, so they are restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { durationText, liveClock, POLL_INTERVAL_MS, waitUntilLive } from './until-live.js';

afterEach(() => {
  vi.restoreAllMocks();
});

/** A clock whose waits pass at once; the answers come from `states`, live at the first null. */
function scripted(states: ReadonlyArray<string | null>) {
  let now = 0;
  vi.spyOn(liveClock, 'now').mockImplementation(() => now);
  const sleeps: number[] = [];
  vi.spyOn(liveClock, 'sleep').mockImplementation(async (ms) => {
    sleeps.push(ms);
    now += ms;
  });
  let polls = 0;
  const poll = async () => {
    // The last state repeats once the list is used up, so a single entry can stand for a file that
    // never goes live.
    const state = states[Math.min(polls++, states.length - 1)] ?? null;
    return state === null ? { live: true, state: '' } : { live: false, state };
  };
  return { poll, sleeps };
}

describe('waitUntilLive', () => {
  it('draws one progress line in place while it waits, and takes it back when live', async () => {
    const { poll } = scripted(['still the old file', 'still the old file', null]);
    const drawn: string[] = [];
    const wait = await waitUntilLive({ poll, limitSeconds: 60, progress: (t) => drawn.push(t) });
    expect(wait).toEqual({ live: true, elapsedMs: 2 * POLL_INTERVAL_MS, polls: 3 });
    expect(drawn).toEqual([
      '\r\u001b[2KWaiting for the push to be live: still the old file (0 s of 60 s)',
      '\r\u001b[2KWaiting for the push to be live: still the old file (5 s of 60 s)',
      '\r\u001b[2K',
    ]);
  });

  it("escapes what the state quotes of the server's answer", async () => {
    const { poll } = scripted(['refused: "velunar-\u009b2J\u202e"', null]);
    const drawn: string[] = [];
    await waitUntilLive({ poll, limitSeconds: 60, progress: (t) => drawn.push(t) });
    expect(drawn[0]).toBe(
      '\r\u001b[2KWaiting for the push to be live: refused: "velunar-\\u009b2J\\u202e" (0 s of 60 s)',
    );
  });

  it('asks a last time at the limit, not later, and draws nothing off a terminal', async () => {
    const { poll, sleeps } = scripted(['still the old file']);
    const wait = await waitUntilLive({ poll, limitSeconds: 7, progress: null });
    // Polls fall at 0, 5000 and 7000 ms: the second sleep is cut to the 2000 ms left before the
    // limit.
    expect(wait).toEqual({ live: false, elapsedMs: 7000, polls: 3 });
    expect(sleeps).toEqual([POLL_INTERVAL_MS, 2000]);
  });

  it('asks once and returns when the file is live already', async () => {
    const { poll, sleeps } = scripted([null]);
    const drawn: string[] = [];
    expect(await waitUntilLive({ poll, limitSeconds: 60, progress: (t) => drawn.push(t) })).toEqual(
      { live: true, elapsedMs: 0, polls: 1 },
    );
    expect(sleeps).toEqual([]);
    expect(drawn).toEqual([]);
  });
});

describe('durationText', () => {
  // The cases cover rounding (4.4 s to 4 s), a whole minute without its "0 s", and 185 s as 3 × 60
  // + 5.
  it.each([
    [4_400, '4 s'],
    [60_000, '1 min'],
    [185_000, '3 min 5 s'],
  ])('of %i ms is %s', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });
});
