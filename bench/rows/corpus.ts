// The rows of the standard JSON corpus (corpus.ts): the JSON reader against JSON.parse on every
// file; and on every file that holds an object (as a record does), the configuration body
// decoding of its 76-column Base64 body against Buffer, a fatal TextDecoder and JSON.parse, and
// the heap that the decoded value holds against the heap of JSON.parse's value.

import { Buffer } from 'node:buffer';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { ConfigService } from '@velunar/app';
import { parseJson } from '@velunar/platform';
import { corpusFiles } from '../corpus.js';
import { base64Body, sizeLabel } from '../samples.js';
import { type Pair, pairSync } from '../side-by-side.js';
import type { Row } from '../table.js';

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

function heapHeldBy(make: () => unknown): number {
  collect();
  collect();
  const before = getHeapStatistics().used_heap_size;
  const value = make();
  collect();
  collect();
  const held = getHeapStatistics().used_heap_size - before;
  // Read after the heap is: the value stays reachable until then.
  if (value === undefined) throw new Error('nothing was decoded');
  return held;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

/** The heap each value holds, in bytes: medians of alternating samples. */
function pairHeld(base: () => unknown, ours: () => unknown, samples = 5): Pair {
  const bases: number[] = [];
  const ourses: number[] = [];
  for (let i = 0; i < samples; i++) {
    if (i % 2 === 0) {
      bases.push(heapHeldBy(base));
      ourses.push(heapHeldBy(ours));
    } else {
      ourses.push(heapHeldBy(ours));
      bases.push(heapHeldBy(base));
    }
  }
  const b = median(bases);
  const o = median(ourses);
  return { base: b, ours: o, ratio: o / b };
}

export function corpusRows(): Row[] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const files = corpusFiles();
  const reader: Row[] = [];
  const decoding: Row[] = [];
  const heap: Row[] = [];
  for (const file of files) {
    const { text } = file;
    const rounds = text.length >= 2e6 ? 9 : 15;
    reader.push({
      measure: 'corpus: ordered JSON reader',
      size: `${file.name} (${sizeLabel(text.length)})`,
      baseline: 'JSON.parse',
      pair: pairSync(
        () => JSON.parse(text),
        () => parseJson(text),
        { rounds },
      ),
      goal: 1.3,
    });
    if (!file.isObject) continue;
    const body = base64Body(text);
    const baseline = () => JSON.parse(decoder.decode(Buffer.from(body, 'base64')));
    const ours = () => ConfigService.shared.decodeConfigBody(body);
    decoding.push({
      measure: 'corpus: configuration body decoding',
      size: `${file.name} (${sizeLabel(body.length)} body)`,
      baseline: 'Buffer base64 → fatal TextDecoder → JSON.parse',
      pair: pairSync(baseline, ours, { rounds }),
      goal: 1.5,
    });
    heap.push({
      measure: 'corpus: heap held by the decoded value',
      size: file.name,
      baseline: "JSON.parse's value (same chain)",
      pair: pairHeld(baseline, ours),
      goal: 1.5,
      unit: 'bytes',
    });
  }
  return [...decoding, ...heap, ...reader];
}
