// One line of the benchmark's table: what was measured, at which size, the baseline's time and
// ours (medians, measured side by side), their ratio and the goal it is held to: a ratio, a
// time per call of ours, both, or none (a row that only reports).

import type { Pair } from './side-by-side.js';

export interface Row {
  readonly measure: string;
  readonly size: string;
  readonly baseline: string;
  readonly pair: Pair;
  /** The largest ratio that meets the goal. */
  readonly goal?: number;
  /** The longest time per call of ours, in milliseconds, that meets the goal. */
  readonly goalMillis?: number;
  /** What the pair's figures count: milliseconds per call (the default), or bytes. */
  readonly unit?: 'bytes';
}

function goalCells(row: Row): [string, string] {
  const goals: string[] = [];
  let met = true;
  if (row.goal !== undefined) {
    goals.push(`≤ ${row.goal}x`);
    met &&= row.pair.ratio <= row.goal;
  }
  if (row.goalMillis !== undefined) {
    goals.push(`≤ ${duration(row.goalMillis)}`);
    met &&= row.pair.ours <= row.goalMillis;
  }
  if (goals.length === 0) return ['', ''];
  return [goals.join(', '), met ? 'yes' : 'no'];
}

function bytes(count: number): string {
  if (count >= 1e6) return `${(count / 1e6).toFixed(1)} MB`;
  if (count >= 1e3) return `${(count / 1e3).toFixed(0)} KB`;
  return `${count} B`;
}

export function duration(millis: number): string {
  if (millis < 1) return `${(millis * 1000).toFixed(1)} µs`;
  if (millis < 1000) return `${millis.toFixed(millis < 10 ? 2 : 1)} ms`;
  return `${(millis / 1000).toFixed(2)} s`;
}

/** The rows as a Markdown table, its columns padded as the formatter pads them. */
export function tableLines(rows: readonly Row[]): string[] {
  const header = ['measure', 'size', 'baseline', 'baseline time', 'ours', 'ratio', 'goal', 'met'];
  const cells = rows.map((row) => {
    const { base, ours, ratio } = row.pair;
    return [
      row.measure,
      row.size,
      row.baseline,
      (row.unit === 'bytes' ? bytes : duration)(base),
      (row.unit === 'bytes' ? bytes : duration)(ours),
      `${ratio.toFixed(2)}x`,
      ...goalCells(row),
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => (line[i] ?? '').length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)];
}
