// The fetch watch on a fake clock: when the progress line shows, how it counts and is taken
// back (before any other line too), and what the deadline aborts.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { timeoutSecondsOf, watchFetch } from './fetch-watch.js';
import { ProgressLine } from './progress-line.js';

const url = 'http://cfg.example/com.example.app/android.ini';
const erase = '\r\u001b[2K';

beforeEach(() => {
  // The fake clock also replaces Date, which the watch reads for its elapsed seconds, so advancing
  // the timers moves the count as well.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Has the shape `watchFetch` needs. `waitingFor` stays writable so a test can end the wait midway,
 * and `abortAll` only counts its calls, so no GET really fails.
 */
function fakeHttp(waitingFor: string | null = url) {
  return {
    waitingFor: waitingFor as string | null,
    aborts: 0,
    abortAll() {
      this.aborts++;
    },
  };
}

describe('fetch watch', () => {
  it('shows nothing for a moment, then redraws one line every second, and takes it back', () => {
    const drawn: string[] = [];
    const watch = watchFetch(fakeHttp(), 30, new ProgressLine((text) => drawn.push(text)));
    vi.advanceTimersByTime(999);
    expect(drawn).toEqual([]);
    vi.advanceTimersByTime(1);
    // The delay's callback drew at 1000 ms and started the interval there, so these 2000 ms bring
    // two ticks, at 2 s and 3 s.
    vi.advanceTimersByTime(2000);
    watch.stop();
    // Were a timer still alive after `stop`, these seconds would add draws behind the final erase.
    vi.advanceTimersByTime(5000);
    expect(drawn).toEqual([
      `${erase}velunar: waiting for ${url}: 1 s of 30 s`,
      `${erase}velunar: waiting for ${url}: 2 s of 30 s`,
      `${erase}velunar: waiting for ${url}: 3 s of 30 s`,
      erase,
    ]);
  });

  it.each([
    ['a fetch that ends within a moment', 500, []],
    ['a fetch off a terminal', 5000, null],
  ] as const)('draws nothing for %s', (_, lasting, expected) => {
    // A null `expected` stands for no terminal: the watch then gets no progress line, and 5000 ms
    // must pass without a draw.
    const drawn: string[] = [];
    const line = expected === null ? null : new ProgressLine((t) => drawn.push(t));
    const watch = watchFetch(fakeHttp(), 30, line);
    vi.advanceTimersByTime(lasting);
    watch.stop();
    expect(drawn).toEqual([]);
  });

  it('takes the line back before a line of the app or the host, and draws it again after', () => {
    const terminal: string[] = [];
    const line = new ProgressLine((t) => terminal.push(t));
    const output = line.around({
      out: (t) => terminal.push(`out:${t}`),
      err: (t) => terminal.push(t),
    });
    const watch = watchFetch(fakeHttp(), 8, line);
    vi.advanceTimersByTime(1000);
    output.err('velunar: Native SDK stand-in: Firebase\n');
    // The `err` write has already taken the line back, so this one adds no second erase.
    output.out('report\n');
    vi.advanceTimersByTime(1000);
    watch.stop();
    expect(terminal).toEqual([
      `${erase}velunar: waiting for ${url}: 1 s of 8 s`,
      erase,
      'velunar: Native SDK stand-in: Firebase\n',
      'out:report\n',
      `${erase}velunar: waiting for ${url}: 2 s of 8 s`,
      erase,
    ]);
  });

  it('takes the line back while no GET is waiting, between the two file names', () => {
    const http = fakeHttp();
    const drawn: string[] = [];
    const watch = watchFetch(http, 30, new ProgressLine((t) => drawn.push(t)));
    vi.advanceTimersByTime(1000);
    // The tick at 2 s finds null and erases; the tick at 3 s and `stop` find the line already
    // gone, hence a single erase.
    http.waitingFor = null;
    vi.advanceTimersByTime(2000);
    watch.stop();
    expect(drawn).toEqual([`${erase}velunar: waiting for ${url}: 1 s of 30 s`, erase]);
  });

  it('aborts at the deadline and names the address waited for', () => {
    const http = fakeHttp();
    const watch = watchFetch(http, 2.5, null);
    // 2.5 s becomes a 2500 ms timer, so this stops one millisecond short of it.
    vi.advanceTimersByTime(2499);
    expect([http.aborts, watch.timedOutOn]).toEqual([0, null]);
    vi.advanceTimersByTime(1);
    expect([http.aborts, watch.timedOutOn]).toEqual([1, url]);
    watch.stop();
  });

  it('with 0 never aborts, and counts without a limit', () => {
    const http = fakeHttp();
    const drawn: string[] = [];
    const watch = watchFetch(http, 0, new ProgressLine((t) => drawn.push(t)));
    vi.advanceTimersByTime(24 * 3600 * 1000);
    watch.stop();
    expect([http.aborts, watch.timedOutOn]).toEqual([0, null]);
    // The last entry is the erase from `stop`, so the final count, drawn on the tick at 86,400,000
    // ms, is the one before it.
    expect(drawn.at(-2)).toBe(`${erase}velunar: waiting for ${url}: 86400 s`);
  });
});

describe('--timeout value', () => {
  it.each([
    [undefined, 30],
    ['0', 0],
    ['2.5', 2.5],
    ['86400', 86400],
  ])('%j is %d seconds', (value, seconds) => {
    expect(timeoutSecondsOf(value, 'velunar config fetch')).toBe(seconds);
  });

  // `Number` alone would turn '' into 0, ' 5' into 5, '1e3' into 1000 and '0x10' into 16, all
  // within the range; the digit pattern refuses them. '86401' fits the pattern and fails on the
  // upper limit.
  it.each(['', 'abc', '-1', '1e3', '0x10', ' 5', '86401', 'Infinity'])('refuses %j', (value) => {
    expect(() => timeoutSecondsOf(value, 'velunar config fetch')).toThrow(
      `velunar config fetch: --timeout takes a number of seconds from 0 (no limit) to 86400, not '${value}'`,
    );
  });
});
