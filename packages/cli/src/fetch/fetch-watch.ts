// The operator tool's watch over the app's fetch: a time limit, and a progress line on a terminal
// while an answer is slow. The app itself sets no time limit (its page is already shown; a sync
// that never ends changes nothing), but a person or a script at a prompt needs an end.

import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import type { ProgressLine } from './progress-line.js';

/** Seconds that `check` and `fetch` wait for the app's fetch unless told otherwise. */
export const DEFAULT_FETCH_TIMEOUT_SECONDS = 30;
/** How long a fetch may take before the progress line shows. */
export const PROGRESS_AFTER_MS = 1000;

/** What the watch needs of the fetch's HTTP: the address being waited for, and a way to stop. */
export interface WatchedHttp {
  /** The address of a GET still waiting for its answer or body; null between GETs. */
  readonly waitingFor: string | null;
  /** Fails every GET still in progress at once. */
  abortAll(): void;
}

export interface FetchWatch {
  /** The address whose answer had not come when time ran out; null while time is left. */
  readonly timedOutOn: string | null;
  /** Ends the watch and takes back the progress line. */
  stop(): void;
}

/**
 * Starts watching. After `timeoutSeconds` (0: never) every GET in progress is aborted and
 * `timedOutOn` says which address was being waited for. `progress`, when given, is redrawn
 * every second once the fetch has taken `PROGRESS_AFTER_MS`, and taken back between GETs.
 */
export function watchFetch(
  http: WatchedHttp,
  timeoutSeconds: number,
  progress: ProgressLine | null,
): FetchWatch {
  const started = Date.now();
  let timedOutOn: string | null = null;
  const deadline =
    timeoutSeconds > 0
      ? setTimeout(() => {
          timedOutOn = http.waitingFor ?? '';
          http.abortAll();
        }, timeoutSeconds * 1000)
      : undefined;
  let ticker: ReturnType<typeof setInterval> | undefined;
  const draw = () => {
    const url = http.waitingFor;
    if (progress === null) return;
    if (url === null) progress.clear();
    else {
      const elapsed = Math.floor((Date.now() - started) / 1000);
      progress.draw(messages.waitingFor(url, elapsed, timeoutSeconds));
    }
  };
  const delay =
    progress === null
      ? undefined
      : setTimeout(() => {
          draw();
          ticker = setInterval(draw, 1000);
        }, PROGRESS_AFTER_MS);
  return {
    get timedOutOn() {
      return timedOutOn;
    },
    stop() {
      clearTimeout(deadline);
      clearTimeout(delay);
      clearInterval(ticker);
      progress?.clear();
    },
  };
}

/**
 * The seconds of a `--timeout` value, or the default when none is given.
 * @throws CliFailure (ExitCode.usage) for anything but a number from 0 to 86400.
 */
export function timeoutSecondsOf(value: string | undefined, where: string): number {
  if (value === undefined) return DEFAULT_FETCH_TIMEOUT_SECONDS;
  const seconds = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value) || seconds > 86_400) {
    throw new CliFailure(messages.badTimeout(where, value), ExitCode.usage);
  }
  return seconds;
}
