// Hermes rows of the JSON reader and of the configuration body decoding, run inside the VM:
// each input is a JSON text ("json:<label>") and its Base64 file body ("body:<label>"). The
// baseline is Hermes's own JSON.parse of the JSON text; the VM has no atob and no TextDecoder,
// so the body decoding's Base64 and UTF-8 steps are the platform's own code there.

import { ConfigService } from '@velunar/app';
import { parseJson } from '@velunar/platform';
import type { VmInputs, VmRow } from './vm-rows.js';

const jsonPrefix = 'json:';

export function rows(inputs: VmInputs): VmRow[] {
  const labels = Object.keys(inputs)
    .filter((key) => key.startsWith(jsonPrefix))
    .map((key) => key.slice(jsonPrefix.length));
  const result: VmRow[] = [];
  for (const label of labels) {
    const text = inputs[jsonPrefix + label] as string;
    result.push({
      measure: 'ordered JSON reader',
      size: label,
      baseline: 'JSON.parse',
      base: () => JSON.parse(text),
      ours: () => parseJson(text),
    });
  }
  for (const label of labels) {
    const text = inputs[jsonPrefix + label] as string;
    const body = inputs[`body:${label}`];
    if (body === undefined) continue;
    result.push({
      measure: 'configuration body decoding',
      size: label,
      baseline: 'JSON.parse of the decoded text',
      base: () => JSON.parse(text),
      ours: () => ConfigService.shared.decodeConfigBody(body),
    });
  }
  return result;
}
