// The side of the Hermes bench that runs inside the VM: an entry file exports `rows(inputs)`,
// and the bundle's start calls `measureOnVm` on them, which times each row's baseline and ours
// in alternating rounds (as the Node rows do) and prints one line of JSON per row. The VM has
// no file system and a clock of whole milliseconds, so the inputs arrive as a global set before
// the bundle runs and rounds last long enough for that clock.

/** Texts that the Node side hands to the VM, by name. */
export type VmInputs = Readonly<Record<string, string>>;

/** One row as an entry file gives it. */
export interface VmRow {
  readonly measure: string;
  readonly size: string;
  readonly baseline: string;
  readonly base: () => unknown;
  readonly ours: () => unknown;
  /** The largest ratio that meets the goal, where the row has one. */
  readonly goal?: number;
  /** The longest time per call of ours, in milliseconds, that meets the goal. */
  readonly goalMillis?: number;
}

/** What the VM prints for a row: the row without its functions, and the medians per call. */
export interface VmResult {
  readonly measure: string;
  readonly size: string;
  readonly baseline: string;
  readonly goal?: number;
  readonly goalMillis?: number;
  readonly base: number;
  readonly ours: number;
}

/** The prefix of each result line, so that anything else the code prints is told apart. */
export const resultMark = 'vm-row ';
export const failureMark = 'vm-failure ';
/** The global that carries the inputs into the VM. */
export const inputsGlobal = 'velunarBenchInputs';

export interface VmTiming {
  readonly rounds: number;
  readonly roundMillis: number;
}

type Print = (line: string) => void;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** How many calls fill a round: counted over at least 20 ms, since the clock ticks in ms. */
function callsPerRound(run: () => unknown, roundMillis: number): number {
  const start = Date.now();
  let calls = 0;
  let elapsed = 0;
  do {
    run();
    calls++;
    elapsed = Date.now() - start;
  } while (elapsed < 20);
  return Math.max(1, Math.round((calls * roundMillis) / elapsed));
}

function timeRound(run: () => unknown, calls: number): number {
  const start = Date.now();
  for (let i = 0; i < calls; i++) run();
  return (Date.now() - start) / calls;
}

function measure(row: VmRow, timing: VmTiming): VmResult {
  row.base();
  row.ours();
  const baseCalls = callsPerRound(row.base, timing.roundMillis);
  const oursCalls = callsPerRound(row.ours, timing.roundMillis);
  const baseTimes: number[] = [];
  const oursTimes: number[] = [];
  for (let round = 0; round < timing.rounds; round++) {
    if (round % 2 === 0) {
      baseTimes.push(timeRound(row.base, baseCalls));
      oursTimes.push(timeRound(row.ours, oursCalls));
    } else {
      oursTimes.push(timeRound(row.ours, oursCalls));
      baseTimes.push(timeRound(row.base, baseCalls));
    }
  }
  const { base: _base, ours: _ours, ...described } = row;
  return { ...described, base: median(baseTimes), ours: median(oursTimes) };
}

/** Measures every row and prints its result; a row that throws is printed as a failure. */
export function measureOnVm(rows: (inputs: VmInputs) => readonly VmRow[], timing: VmTiming): void {
  const vm = globalThis as unknown as Record<string, unknown>;
  const print = vm.print as Print;
  try {
    for (const row of rows((vm[inputsGlobal] ?? {}) as VmInputs)) {
      print(resultMark + JSON.stringify(measure(row, timing)));
    }
  } catch (error) {
    print(
      failureMark +
        JSON.stringify(error instanceof Error ? (error.stack ?? String(error)) : String(error)),
    );
  }
}
