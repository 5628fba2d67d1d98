// One line of the benchmark's table: what was measured, at which size, the baseline's time and
// ours (medians, measured side by side), their ratio and the goal it is held to.

import type { Pair } from './side-by-side.js';

export interface Row {
  readonly measure: string;
  readonly size: string;
  readonly baseline: string;
  readonly pair: Pair;
  /** The largest ratio that meets the goal. */
  readonly goal: number;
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
      duration(base),
      duration(ours),
      `${ratio.toFixed(2)}x`,
      `≤ ${row.goal}x`,
      ratio <= row.goal ? 'yes' : 'no',
    ];
  });
  const widths = header.map((title, i) =>
    Math.max(title.length, ...cells.map((line) => (line[i] ?? '').length)),
  );
  const line = (values: readonly string[]) =>
    `| ${values.map((value, i) => value.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [line(header), line(widths.map((w) => '-'.repeat(w))), ...cells.map(line)];
}
