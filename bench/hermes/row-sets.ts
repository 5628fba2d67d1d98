// The row sets that `npm run bench -- --hermes` runs on the Hermes VM, each an entry file of
// rows and the inputs it reads.

import path from 'node:path';
import { corpusFiles } from '../corpus.js';
import { navigationSets } from '../rows/navigation.js';
import { base64Body, configRecord, sizeLabel } from '../samples.js';
import { signedSample } from '../signed-samples.js';
import type { HermesRowSet } from './hermes-bench.js';
import { publishedName, signedPrefix } from './signature-inputs.js';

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

/** A signed file, its signature file and key for each size, by the names signature-inputs.ts gives. */
export function signedInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const bytes of [1e3, 1e5]) {
    const sample = signedSample(bytes, publishedName);
    const label = `${sizeLabel(bytes)} record`;
    inputs[`${signedPrefix}${label}:file`] = sample.fileText;
    inputs[`${signedPrefix}${label}:sig`] = sample.signatureText;
    inputs[`${signedPrefix}${label}:key`] = sample.publicKeyText;
  }
  return inputs;
}

/** Every file of the JSON corpus; those that hold an object as a configuration body too. */
function corpusInputs(): Record<string, string> {
  const inputs: Record<string, string> = {};
  for (const file of corpusFiles()) {
    const label = `${file.name} (${sizeLabel(file.text.length)})`;
    inputs[`json:${label}`] = file.text;
    if (file.isObject) inputs[`body:${label}`] = base64Body(file.text);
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
    name: 'corpus',
    entry: path.join(import.meta.dirname, 'json-rows.ts'),
    inputs: corpusInputs,
    // Seconds a call on this interpreter: a few rounds of at least one call each.
    timing: { rounds: 3, roundMillis: 100 },
  },
  {
    name: 'navigation',
    entry: path.join(import.meta.dirname, 'navigation-rows.ts'),
    inputs: navigationInputs,
  },
  {
    name: 'signature',
    entry: path.join(import.meta.dirname, 'signature-rows.ts'),
    inputs: signedInputs,
  },
];
