// The launch: from `main` to the first web view load (the view created with its initial
// request) in the in-memory host, with a stored record of 1 KB and 1 MB (and of 1 MB with accented
// texts), against one store read plus JSON.parse of the same text, the least a launch from a
// stored copy can cost.

import { main, User } from '@velunar/app';
import { resetHost } from '@velunar/platform';
import { flushMicrotasks, installTestingHost } from '@velunar/platform/testing';
import { configRecord, type Letters, sizeLabel } from '../samples.js';
import { pairMeasured } from '../side-by-side.js';
import type { Row } from '../table.js';

const storeKey = 'app_config';

// Each sample stores a text of its own, so that nothing read by an earlier sample is reused.
let sample = 0;
function storedCopy(bytes: number, letters: Letters): string {
  const text = User.fromJsonString(configRecord(bytes, { letters })).toJsonString();
  sample++;
  return text.replace('"ip":"203.0.113.7"', `"ip":"sample ${sample}"`);
}

async function timeLaunch(bytes: number, letters: Letters): Promise<number> {
  resetHost();
  const host = installTestingHost({ stored: [[storeKey, storedCopy(bytes, letters)]] });
  const platform = host.webViews;
  const createWebView = platform.createWebView.bind(platform);
  let created = 0;
  const firstLoad = new Promise<void>((resolve) => {
    platform.createWebView = (params) => {
      created = performance.now();
      resolve();
      return createWebView(params);
    };
  });
  const start = performance.now();
  main();
  await firstLoad;
  const elapsed = created - start;
  await flushMicrotasks();
  resetHost();
  return elapsed;
}

async function timeStoreRead(bytes: number, letters: Letters): Promise<number> {
  resetHost();
  const host = installTestingHost({ stored: [[storeKey, storedCopy(bytes, letters)]] });
  const start = performance.now();
  const store = await host.store.getInstance();
  JSON.parse(store.getString(storeKey) ?? '');
  const elapsed = performance.now() - start;
  resetHost();
  return elapsed;
}

export async function launchRows(): Promise<Row[]> {
  const rows: Row[] = [];
  const cases: ReadonlyArray<readonly [number, Letters]> = [
    [1e3, 'ascii'],
    [1e6, 'ascii'],
    [1e6, 'accented'],
  ];
  for (const [bytes, letters] of cases) {
    const pair = await pairMeasured(
      () => timeStoreRead(bytes, letters),
      () => timeLaunch(bytes, letters),
      bytes >= 1e6 ? 21 : 101,
      5,
    );
    rows.push({
      measure: 'launch: `main` to the first web view load',
      size: `stored record of ${sizeLabel(bytes)}${letters === 'accented' ? ', accented texts' : ''}`,
      baseline: 'one store read + JSON.parse',
      pair,
      goal: 1.5,
    });
  }
  return rows;
}
