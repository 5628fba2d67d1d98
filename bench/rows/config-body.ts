// The app's configuration body decoding (clean, Base64, UTF-8, JSON, object check) against the
// platform's own decoders and JSON.parse, on 76-column Base64 bodies of 1 KB to 10 MB, of ASCII
// records and of records with accented texts (whose UTF-8 step no decoder can skip).

import { Buffer } from 'node:buffer';
import { ConfigService } from '@velunar/app';
import { base64Body, configRecord, type Letters, sizeLabel } from '../samples.js';
import { pairSync } from '../side-by-side.js';
import type { Row } from '../table.js';

const sizes = [1e3, 1e5, 1e6, 1e7];

export function configBodyRows(): Row[] {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const rows: Row[] = [];
  for (const letters of ['ascii', 'accented'] satisfies Letters[]) {
    for (const bytes of sizes) {
      const body = base64Body(configRecord(bytes, { letters }));
      const pair = pairSync(
        () => JSON.parse(decoder.decode(Buffer.from(body, 'base64'))),
        () => ConfigService.shared.decodeConfigBody(body),
        { rounds: bytes >= 1e7 ? 7 : 15 },
      );
      rows.push({
        measure: `configuration body decoding, ${letters === 'ascii' ? 'ASCII' : 'accented'} texts`,
        size: `${sizeLabel(bytes)} JSON (${sizeLabel(body.length)} body)`,
        baseline: 'Buffer base64 → fatal TextDecoder → JSON.parse',
        pair,
        goal: 1.5,
      });
    }
  }
  return rows;
}
