// The row sets that `npm run bench -- --hermes` runs on the Hermes VM, each an entry file of
// rows and the inputs it reads.

import path from 'node:path';
import { navigationSets } from '../rows/navigation.js';
import { base64Body, configRecord, sizeLabel } from '../samples.js';
import type { HermesRowSet } from './hermes-bench.js';

function jsonInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const letters of ['ascii', 'accented'] as const) {
    for (const bytes of [1e3, 1e5]) {
      const json = configRecord(bytes, { letters });
      const label = `${sizeLabel(bytes)} record, ${letters === 'ascii' ? 'ASCII' : 'accented'} texts`;
      inputs[`json:${label}`] = json;
      inputs[`body:${label}`] = base64Body(json);
    }
  }
  return inputs;
}

function navigationInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const [size, addresses] of navigationSets) {
    inputs[`addresses:${size}`] = JSON.stringify(addresses);
  }
  return inputs;
}

export const hermesRowSets: readonly HermesRowSet[] = [
  { name: 'json', entry: path.join(import.meta.dirname, 'json-rows.ts'), inputs: jsonInputs },
  {
    name: 'navigation',
    entry: path.join(import.meta.dirname, 'navigation-rows.ts'),
    inputs: navigationInputs,
  },
];
