// The fuzz run's long-key cases: a record whose one key is about three million characters long,
// its body still under the 4 MiB limit, once at the top and once among the Facebook options.
// The app's decoding must agree with the reference's, and `velunar config check`, which looks
// for the known key nearest to each unknown one, must stay within a few seconds and well under a
// gigabyte (a search over the whole edit-distance matrix took 101 s and 2.9 GB here).

import { spawn } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';
import { judgeBody } from './fuzz-body-decoding.js';

export interface LongKeyRow {
  readonly where: string;
  readonly keyLength: number;
  readonly bodyBytes: number;
  readonly agreesWithReference: boolean;
  readonly code: number | null;
  readonly seconds: number;
  readonly peakMiB: number;
  readonly asExpected: boolean;
}

const keyLength = 3_000_000;
const secondsBound = 10;
const peakMiBBound = 1024;
const bin = path.join(import.meta.dirname, '..', '..', 'packages', 'cli', 'bin', 'velunar.js');

const records: ReadonlyArray<{ readonly where: string; readonly json: (key: string) => string }> = [
  {
    where: 'at the top',
    json: (key) => JSON.stringify({ linkReal: 'https://shop.example/', [key]: 'v' }),
  },
  {
    where: 'among the Facebook options',
    json: (key) =>
      JSON.stringify({ linkReal: 'https://shop.example/', facebook: { appId: 'a', [key]: 'v' } }),
  },
];

function check(file: string): Promise<{ code: number | null; seconds: number; peakMiB: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(
      '/usr/bin/time',
      ['-f', 'peak-kib %M', process.execPath, bin, 'config', 'check', file],
      { stdio: ['ignore', 'ignore', 'pipe'] },
    );
    let stderr = '';
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Far above the bound: a check that needs this has not ended by itself.
    const limit = setTimeout(() => child.kill('SIGKILL'), 120_000);
    child.on('exit', (code) => {
      clearTimeout(limit);
      const peak = /peak-kib (\d+)/.exec(stderr)?.[1];
      resolve({
        code,
        seconds: (performance.now() - started) / 1000,
        peakMiB: peak === undefined ? Number.NaN : Number(peak) / 1024,
      });
    });
  });
}

export async function longKeyCases(): Promise<readonly LongKeyRow[]> {
  const folder = await mkdtemp(path.join(tmpdir(), 'velunar-long-key-'));
  const rows: LongKeyRow[] = [];
  try {
    for (const record of records) {
      const body = Buffer.from(Buffer.from(record.json('k'.repeat(keyLength))).toString('base64'));
      if (body.length > MAX_RESPONSE_BODY_BYTES) throw new RangeError('the body passes the limit');
      const { agree } = judgeBody(body, 'text/plain');
      const file = path.join(folder, 'android.ini');
      await writeFile(file, body);
      const run = await check(file);
      rows.push({
        where: record.where,
        keyLength,
        bodyBytes: body.length,
        agreesWithReference: agree,
        ...run,
        asExpected:
          agree && run.code === 0 && run.seconds <= secondsBound && run.peakMiB <= peakMiBBound,
      });
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
  return rows;
}
