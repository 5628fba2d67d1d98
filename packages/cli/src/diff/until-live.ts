// Waiting for a push to be live: the hosting's cache serves the old bytes for minutes after a
// push, so the published file is asked for again every few seconds until it is the file pushed,
// or the time given runs out. A terminal shows one progress line, redrawn in place.

import { escapeControls } from '@velunar/platform';

/** The clock the wait runs on; tests replace its methods to run without waiting. */
export const liveClock = {
  now: (): number => Date.now(),
  sleep: (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Seconds `--until-live` waits unless given: longer than a raw-file cache keeps a file. */
export const DEFAULT_LIVE_LIMIT_SECONDS = 600;
export const POLL_INTERVAL_MS = 5000;

export interface LiveWait {
  /** Whether the pushed file was served before time ran out. */
  readonly live: boolean;
  /** From the start of the wait to the answer that was the pushed file, or to the end. */
  readonly elapsedMs: number;
  /** How many times the file was asked for. */
  readonly polls: number;
}

export interface LiveWaitOptions {
  /** Asks for the published file once: whether it is the pushed one, and what it is if not. */
  readonly poll: () => Promise<{ readonly live: boolean; readonly state: string }>;
  readonly limitSeconds: number;
  /** Receives the progress line, with its redraw codes; null off a terminal. */
  readonly progress: ((text: string) => void) | null;
}

/** Polls until the published file is live or `limitSeconds` have passed; the first poll is at once. */
export async function waitUntilLive(options: LiveWaitOptions): Promise<LiveWait> {
  const started = liveClock.now();
  const deadline = started + options.limitSeconds * 1000;
  let polls = 0;
  let drawn = false;
  const erase = () => {
    if (drawn) options.progress?.('\r\u001b[2K');
  };
  for (;;) {
    const answer = await options.poll();
    polls++;
    const now = liveClock.now();
    if (answer.live) {
      erase();
      return { live: true, elapsedMs: now - started, polls };
    }
    const wait = Math.min(POLL_INTERVAL_MS, deadline - now);
    if (wait <= 0) {
      erase();
      return { live: false, elapsedMs: now - started, polls };
    }
    if (options.progress !== null) {
      const elapsed = Math.floor((now - started) / 1000);
      options.progress(
        // The state may quote what the server sent (a refused signature's first line).
        `\r\u001b[2KWaiting for the push to be live: ${escapeControls(answer.state)} (${elapsed} s of ${options.limitSeconds} s)`,
      );
      drawn = true;
    }
    await liveClock.sleep(wait);
  }
}

/** "42 s", "3 min 5 s": how long a wait took. */
export function durationText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds < 60) return `${seconds} s`;
  const rest = seconds % 60;
  return `${Math.floor(seconds / 60)} min${rest === 0 ? '' : ` ${rest} s`}`;
}
