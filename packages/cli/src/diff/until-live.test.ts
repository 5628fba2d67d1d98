import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CONFIRM_INTERVAL_MS,
  durationText,
  LIVE_IN_A_ROW,
  liveClock,
  POLL_INTERVAL_MS,
  type PollAnswer,
  waitUntilLive,
} from './until-live.js';

afterEach(() => {
  vi.restoreAllMocks();
});

const old: PollAnswer = { live: false, state: 'still the old file' };
const pushed: PollAnswer = { live: true, state: '' };

/**
 * A clock whose waits pass at once; the answers come from `answers` (the last one repeats),
 * each poll taking `pollMs` of the time it is given.
 */
function scripted(answers: readonly PollAnswer[], pollMs = 0) {
  let now = 0;
  vi.spyOn(liveClock, 'now').mockImplementation(() => now);
  const sleeps: number[] = [];
  vi.spyOn(liveClock, 'sleep').mockImplementation(async (ms) => {
    sleeps.push(ms);
    now += ms;
  });
  const given: number[] = [];
  let polls = 0;
  const poll = async (timeLeftMs: number) => {
    given.push(timeLeftMs);
    now += Math.min(pollMs, timeLeftMs);
    return answers[Math.min(polls++, answers.length - 1)] ?? old;
  };
  return { poll, sleeps, given };
}

describe('waitUntilLive', () => {
  it('draws one progress line in place while it waits, and takes it back when live', async () => {
    const { poll } = scripted([old, pushed, pushed]);
    const drawn: string[] = [];
    const wait = await waitUntilLive({
      poll,
      startedAt: 0,
      first: old,
      limitSeconds: 60,
      progress: (t) => drawn.push(t),
    });
    expect(wait).toEqual({
      live: true,
      elapsedMs: 2 * POLL_INTERVAL_MS + 2 * CONFIRM_INTERVAL_MS,
      polls: 5,
      inARow: LIVE_IN_A_ROW,
    });
    expect(drawn).toEqual([
      '\r\u001b[2KWaiting for the push to be live: still the old file (0 s of 60 s)',
      '\r\u001b[2KWaiting for the push to be live: still the old file (5 s of 60 s)',
      '\r\u001b[2KWaiting for the push to be live: the pushed file, 1 of 3 in a row (10 s of 60 s)',
      '\r\u001b[2KWaiting for the push to be live: the pushed file, 2 of 3 in a row (11 s of 60 s)',
      '\r\u001b[2K',
    ]);
  });

  it("escapes what the state quotes of the server's answer", async () => {
    const { poll } = scripted([pushed]);
    const drawn: string[] = [];
    const first = { live: false, state: 'refused: "velunar-\u009b2J\u202e"' };
    await waitUntilLive({
      poll,
      startedAt: 0,
      first,
      limitSeconds: 60,
      progress: (t) => drawn.push(t),
    });
    expect(drawn[0]).toBe(
      '\r\u001b[2KWaiting for the push to be live: refused: "velunar-\\u009b2J\\u202e" (0 s of 60 s)',
    );
  });

  it.each([
    ['two bodies in turn', [pushed, old], false],
    ['the pushed file twice, then the old one for good', [pushed, pushed, old], false],
    ['the old file once in between', [pushed, old, pushed, pushed, pushed], true],
  ])('counts only answers in a row: %s', async (_, answers, live) => {
    const { poll } = scripted(answers);
    const wait = await waitUntilLive({
      poll,
      startedAt: 0,
      first: old,
      limitSeconds: 60,
      progress: null,
    });
    expect(wait.live).toBe(live);
    if (!live) expect(wait.elapsedMs).toBe(60_000);
  });

  it('asks no more once time is up, and gives each request only the time left', async () => {
    // Each request takes 3 s when it may: the one started at 8 s of 10 gets 2 s.
    const { poll, sleeps, given } = scripted([old], 3000);
    const wait = await waitUntilLive({
      poll,
      startedAt: 0,
      first: old,
      limitSeconds: 10,
      progress: null,
    });
    expect(wait).toEqual({ live: false, elapsedMs: 10_000, polls: 2, inARow: 0 });
    expect(sleeps).toEqual([POLL_INTERVAL_MS, 2000]);
    expect(given).toEqual([5000]);
  });

  it('counts the time before the wait against the limit', async () => {
    const { poll, given } = scripted([old]);
    vi.spyOn(liveClock, 'now').mockImplementation(() => 7000);
    const wait = await waitUntilLive({
      poll,
      startedAt: 0,
      first: old,
      limitSeconds: 7,
      progress: null,
    });
    expect(wait).toEqual({ live: false, elapsedMs: 7000, polls: 1, inARow: 0 });
    expect(given).toEqual([]);
  });

  it('confirms a file that is live at the first answer, a second apart', async () => {
    const { poll, sleeps } = scripted([pushed]);
    const wait = await waitUntilLive({
      poll,
      startedAt: 0,
      first: pushed,
      limitSeconds: 60,
      progress: null,
    });
    expect(wait).toEqual({ live: true, elapsedMs: 2000, polls: 3, inARow: 3 });
    expect(sleeps).toEqual([CONFIRM_INTERVAL_MS, CONFIRM_INTERVAL_MS]);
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
