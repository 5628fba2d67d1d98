// Measures, side by side on one emulator, the cold start of the test build and of the bare app
// (one react-native-webview showing the same page): from `am start` of a stopped app to the
// loopback server's arrival of its first page request. Rounds alternate which app goes first, so
// that a slowing machine slows both alike; the medians and their ratio go to the run's summary.
// node cold-start.mjs --ours PACKAGE --bare PACKAGE [--rounds 10] [--summary FILE] [--json FILE]
// The flows' server must be stopped first: this one takes port 8080 itself.

import { execFileSync } from 'node:child_process';
import { appendFileSync, writeFileSync } from 'node:fs';
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import { startE2eServer } from './server/e2e-server.mjs';

const { values } = parseArgs({
  options: {
    ours: { type: 'string' },
    bare: { type: 'string' },
    rounds: { type: 'string', default: '10' },
    summary: { type: 'string' },
    json: { type: 'string' },
  },
  strict: true,
});
if (values.ours === undefined || values.bare === undefined) {
  console.error('usage: node cold-start.mjs --ours PACKAGE --bare PACKAGE [--rounds N]');
  process.exit(2);
}
const apps = { ours: values.ours, bare: values.bare };
const rounds = Number(values.rounds);
const firstPageTimeoutMs = 30_000;

const adb = (...args) => execFileSync('adb', args, { encoding: 'utf8' }).trim();
const launcherActivity = (pkg) =>
  adb('shell', 'cmd', 'package', 'resolve-activity', '--brief', pkg).split('\n').at(-1) ?? '';

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? Number.NaN)
    : ((sorted[middle - 1] ?? Number.NaN) + (sorted[middle] ?? Number.NaN)) / 2;
}

const server = await startE2eServer({ port: 8080 });
try {
  const activities = { ours: launcherActivity(apps.ours), bare: launcherActivity(apps.bare) };
  /** @param {'ours' | 'bare'} which */
  const coldStart = async (which) => {
    adb('shell', 'am', 'force-stop', apps[which]);
    await sleep(1500);
    let stop = () => {};
    const firstPage = new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new Error(`${apps[which]} asked for no page within 30 s`)),
        firstPageTimeoutMs,
      );
      const unlisten = server.onRequest((entry) => {
        if (entry.path.startsWith('/site/')) resolve(entry.at);
      });
      stop = () => {
        clearTimeout(timer);
        unlisten();
      };
    });
    const started = Date.now();
    adb('shell', 'am', 'start', '-n', activities[which]);
    try {
      const arrived = /** @type {number} */ (await firstPage);
      return arrived - started;
    } finally {
      stop();
      // Let the start finish (the sync, the SDKs) before the app is stopped for the next one.
      await sleep(2500);
      adb('shell', 'am', 'force-stop', apps[which]);
    }
  };

  /** @type {{ ours: number[], bare: number[] }} */
  const times = { ours: [], bare: [] };
  // One start of each first, not counted: the first start after an install compiles and warms
  // caches that every later start finds ready.
  await coldStart('ours');
  await coldStart('bare');
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['ours', 'bare'] : ['bare', 'ours'];
    for (const which of /** @type {('ours' | 'bare')[]} */ (order)) {
      times[which].push(await coldStart(which));
    }
    console.log(`round ${round + 1}: ours ${times.ours.at(-1)} ms, bare ${times.bare.at(-1)} ms`);
  }
  const ours = median(times.ours);
  const bare = median(times.bare);
  const result = { rounds, times, medianMs: { ours, bare }, ratio: ours / bare };
  const table = [
    '### Cold start to the first page request (emulator)',
    '',
    '| app | median | starts (ms) |',
    '| --- | --- | --- |',
    `| Velunar test build (\`${apps.ours}\`) | ${ours} ms | ${times.ours.join(', ')} |`,
    `| bare react-native-webview app (\`${apps.bare}\`) | ${bare} ms | ${times.bare.join(', ')} |`,
    '',
    `Ratio: **${result.ratio.toFixed(2)}x** (${rounds} rounds, alternating which app starts first).`,
    '',
  ].join('\n');
  console.log(table);
  if (values.summary !== undefined) appendFileSync(values.summary, `${table}\n`);
  if (values.json !== undefined) writeFileSync(values.json, `${JSON.stringify(result, null, 2)}\n`);
} finally {
  await server.close();
}
