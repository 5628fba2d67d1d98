// Waiting for a push to be live: the hosting's cache serves the old bytes for minutes after a
// push, and a hosting with several caches (a CDN's edges) serves the new file from one and the
// old from another for a while, so the published file is asked for again until it came back as
// the pushed file on several requests in a row, or the time given runs out. The time given is a
// bound: no request starts after it, and each is cut short at it. A terminal shows one progress
// line, redrawn in place.

import { escapeControls } from '@velunar/platform';

/** The clock the wait runs on; tests replace its methods to run without waiting. */
export const liveClock = {
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Seconds `--until-live` waits unless given: longer than a raw-file cache keeps a file. */
export const DEFAULT_LIVE_LIMIT_SECONDS = 600;
/** The pause between requests while the old file is served. */
export const POLL_INTERVAL_MS = 5000;
/** How many requests in a row must answer with the pushed file before it counts as live. */
export const LIVE_IN_A_ROW = 3;
/** The pause between those requests, once the pushed file came back. */
export const CONFIRM_INTERVAL_MS = 1000;
/** What the command may take past SECONDS: printing the report and closing its connections. */
export const LIVE_MARGIN_MS = 1000;

export interface LiveWait {
  /** Whether the pushed file came back LIVE_IN_A_ROW times in a row before time ran out. */
  readonly live: boolean;
  /** From the start of the wait to the last answer needed, or to the end. */
  readonly elapsedMs: number;
  /** How many times the file was asked for, the first answer (given) included. */
  readonly polls: number;
  /** How many of the last answers in a row were the pushed file. */
  readonly inARow: number;
}

export interface PollAnswer {
  readonly live: boolean;
  /** What is served instead, for the progress line; unused when live. */
  readonly state: string;
}

export interface LiveWaitOptions {
  /** Asks for the published file once, taking at most `timeLeftMs`. */
  readonly poll: (timeLeftMs: number) => Promise<PollAnswer>;
  /** When the wait began (on `liveClock`): the limit counts from there. */
  readonly startedAt: number;
  readonly limitSeconds: number;
  /** The answer already in hand when the wait begins, which counts as its first request. */
  readonly first: PollAnswer;
  /** Receives the progress line, with its redraw codes; null off a terminal. */
  readonly progress: ((text: string) => void) | null;
}

/**
 * Polls until the pushed file came back LIVE_IN_A_ROW times in a row, or `limitSeconds` from
 * `startedAt` have passed; every poll is given only the time left.
 */
export async function waitUntilLive(options: LiveWaitOptions): Promise<LiveWait> {
  const started = options.startedAt;
  const deadline = started + options.limitSeconds * 1000;
  let polls = 1;
  let answer = options.first;
  let inARow = answer.live ? 1 : 0;
  let drawn = false;
  const end = (live: boolean, now: number): LiveWait => {
    if (drawn) options.progress?.('\r\u001b[2K');
    return { live, elapsedMs: now - started, polls, inARow };
  };
  for (;;) {
    const now = liveClock.now();
    if (inARow >= LIVE_IN_A_ROW) return end(true, now);
    const pause = Math.min(inARow > 0 ? CONFIRM_INTERVAL_MS : POLL_INTERVAL_MS, deadline - now);
    if (pause <= 0) return end(false, now);
    if (options.progress !== null) {
      const state = answer.live
        ? `the pushed file, ${inARow} of ${LIVE_IN_A_ROW} in a row`
        : answer.state;
      const elapsed = Math.floor((now - started) / 1000);
      options.progress(
        // The state may quote what the server sent (a refused signature's first line).
        `\r\u001b[2KWaiting for the push to be live: ${escapeControls(state)} (${elapsed} s of ${options.limitSeconds} s)`,
      );
      drawn = true;
    }
    await liveClock.sleep(pause);
    const left = deadline - liveClock.now();
    if (left <= 0) return end(false, liveClock.now());
    answer = await options.poll(left);
    polls++;
    inARow = answer.live ? inARow + 1 : 0;
  }
}

/** "42 s", "3 min 5 s": how long a wait took. */
export function durationText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)} min${rest === 0 ? '' : ` ${rest} s`}`;
}
