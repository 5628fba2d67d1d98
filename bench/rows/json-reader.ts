// The ordered JSON reader alone against JSON.parse of the same text, on records with and
// without integer-like keys (which JSON.parse reorders, so the reader must not lean on it).

import { parseJson } from '@velunar/platform';
import { configRecord, sizeLabel } from '../samples.js';
import { pairSync } from '../side-by-side.js';
import type { Row } from '../table.js';

const sizes = [1e3, 1e5, 1e6, 1e7];

export function jsonReaderRows(): Row[] {
  const rows: Row[] = [];
  for (const integerKeys of [false, true]) {
    for (const bytes of sizes) {
      const text = configRecord(bytes, { integerKeys });
      const pair = pairSync(
        () => JSON.parse(text),
        () => parseJson(text),
        { rounds: bytes >= 1e7 ? 7 : 15 },
      );
      rows.push({
        measure: `ordered JSON reader, ${integerKeys ? 'with' : 'no'} integer-like keys`,
        size: sizeLabel(text.length),
        baseline: 'JSON.parse',
        pair,
        goal: integerKeys ? 2 : 1.3,
      });
    }
  }
  return rows;
}
