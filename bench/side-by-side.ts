// Times the project's code and its baseline side by side: rounds alternate between the two
// (and which goes first), so that a busy machine slows both alike, and the medians per call
// are compared.

export interface Pair {
  /** Median time of one call, in milliseconds. */
  readonly base: number;
  readonly ours: number;
  readonly ratio: number;
}

export interface PairOptions {
  /** Rounds of each; the median is over rounds. */
  readonly rounds?: number;
  /** A round lasts about this long, in milliseconds (at least one call). */
  readonly roundMillis?: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function callsPerRound(run: () => unknown, roundMillis: number): number {
  const start = performance.now();
  run();
  const once = Math.max(performance.now() - start, 0.001);
  return Math.max(1, Math.round(roundMillis / once));
}

function timeRound(run: () => unknown, calls: number): number {
  const start = performance.now();
  for (let i = 0; i < calls; i++) run();
  return (performance.now() - start) / calls;
}

/** Runs both a few times to warm up, then measures them in alternating rounds. */
export function pairSync(
  base: () => unknown,
  ours: () => unknown,
  options: PairOptions = {},
): Pair {
  const rounds = options.rounds ?? 15;
  const roundMillis = options.roundMillis ?? 40;
  for (let i = 0; i < 3; i++) {
    base();
    ours();
  }
  const baseCalls = callsPerRound(base, roundMillis);
  const oursCalls = callsPerRound(ours, roundMillis);
  const baseTimes: number[] = [];
  const oursTimes: number[] = [];
  for (let round = 0; round < rounds; round++) {
    if (round % 2 === 0) {
      baseTimes.push(timeRound(base, baseCalls));
      oursTimes.push(timeRound(ours, oursCalls));
    } else {
      oursTimes.push(timeRound(ours, oursCalls));
      baseTimes.push(timeRound(base, baseCalls));
    }
  }
  const b = median(baseTimes);
  const o = median(oursTimes);
  return { base: b, ours: o, ratio: o / b };
}

/**
 * The same for work that completes later or needs setting up: each sample is one awaited call
 * that gives back the time it measured (its setting up left out), in milliseconds.
 */
export async function pairMeasured(
  base: () => Promise<number>,
  ours: () => Promise<number>,
  samples: number,
  warmUp = 2,
): Promise<Pair> {
  for (let i = 0; i < warmUp; i++) {
    await base();
    await ours();
  }
  const baseTimes: number[] = [];
  const oursTimes: number[] = [];
  for (let i = 0; i < samples; i++) {
    if (i % 2 === 0) {
      baseTimes.push(await base());
      oursTimes.push(await ours());
    } else {
      oursTimes.push(await ours());
      baseTimes.push(await base());
    }
  }
  const b = median(baseTimes);
  const o = median(oursTimes);
  return { base: b, ours: o, ratio: o / b };
}
