// The Node side of the first check on Hermes: a fresh VM for each sample, since what is
// measured is the check that comes first after a start (a phone's launch checks one file, or
// two), with whatever its first call builds; ours and the library's own verify alternate.

import path from 'node:path';
import type { Row } from '../table.js';
import { firstCheckMark } from './first-check.js';
import { compileForVm, importPath, runOnVm } from './hermes-bench.js';
import { goalLabel } from './signature-inputs.js';
import { inputsGlobal, type VmInputs } from './vm-rows.js';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function timeOf(output: string): number {
  const line = output.split('\n').find((text) => text.startsWith(firstCheckMark));
  if (line === undefined) throw new Error(`the first check printed no time:\n${output}`);
  return Number(line.slice(firstCheckMark.length));
}

export async function firstCheckRows(inputs: VmInputs, samples = 7): Promise<Row[]> {
  const entry = path.join(import.meta.dirname, 'first-check.ts');
  const compile = (which: 'ours' | 'library') =>
    compileForVm(
      `first-check-${which}`,
      (start) =>
        [
          `import { firstCheck } from '${importPath(start, entry)}';`,
          '',
          `firstCheck(globalThis.${inputsGlobal}, '${which}');`,
          '',
        ].join('\n'),
      inputs,
    );
  const ours = await compile('ours');
  const library = await compile('library');
  const times = { ours: [] as number[], library: [] as number[] };
  for (let i = 0; i < samples; i++) {
    const order = i % 2 === 0 ? (['library', 'ours'] as const) : (['ours', 'library'] as const);
    for (const which of order)
      times[which].push(timeOf(runOnVm(which === 'ours' ? ours : library)));
  }
  const base = median(times.library);
  const oursTime = median(times.ours);
  return [
    {
      measure: 'Hermes: first signature check after a start',
      size: goalLabel,
      baseline: '@noble/ed25519 strict verify, @noble/hashes SHA-512, first call',
      pair: { base, ours: oursTime, ratio: oursTime / base },
      goalMillis: 20,
    },
  ];
}
