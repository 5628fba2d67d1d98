// The attack runs a maintainer repeats before a release, outside `npm test`: the fuzz run of the
// body decoding, the kill run of the file store, the HTTP fault matrix, the hostile links through
// the desktop host and through the Android host, and the tool's local inputs as a link to
// /dev/zero, a FIFO and a sparse 300 MB file. Each is bounded: N bodies, N kills, one child per
// fault, link or input with its own time bound. Prints the figures for docs/attack-runs.md and
// exits 1 when any run found something.
//
//   npm run attack                      all six, default sizes
//   npm run attack -- fuzz --bodies 500000 --seed 9
//   npm run attack -- kill --kills 50
//   npm run attack -- http links android inputs

import { parseArgs } from 'node:util';
import { escapeControls } from '@velunar/platform';
import { androidLinkRuns } from './android-links.js';
import { fuzzBodyDecoding } from './fuzz-body-decoding.js';
import { hostileLinkRuns } from './hostile-links.js';
import { httpFaultMatrix } from './http-faults.js';
import { killStore } from './kill-store.js';
import { localInputRuns } from './local-inputs.js';
import { longKeyCases } from './long-key.js';
import { storeOddities } from './store-oddities.js';

const { values, positionals } = parseArgs({
  options: {
    bodies: { type: 'string', default: '100000' },
    kills: { type: 'string', default: '200' },
    seed: { type: 'string' },
  },
  allowPositionals: true,
});
const allRuns = ['fuzz', 'kill', 'http', 'links', 'android', 'inputs'];
const runs = positionals.length === 0 ? allRuns : positionals;
const unknown = runs.find((run) => !allRuns.includes(run));
if (unknown !== undefined) {
  throw new Error(`no attack run named ${unknown}; runs: ${allRuns.join(', ')}`);
}
const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);

let findings = 0;
if (runs.includes('fuzz')) {
  const figures = fuzzBodyDecoding(Number(values.bodies), seed);
  findings += figures.disagreements + figures.crashes;
  console.log(
    `fuzz (seed ${figures.seed}): ${figures.bodies} bodies, ${figures.accepted} accepted, ${figures.rejected} rejected, ${figures.disagreements} disagreements with the reference, ${figures.crashes} crashes, ${figures.seconds.toFixed(1)} s`,
  );
  for (const example of figures.examples) console.log(`  ${example}`);
  const longKeys = await longKeyCases();
  const slow = longKeys.filter((row) => !row.asExpected).length;
  findings += slow;
  console.log(
    `fuzz, long keys: ${longKeys.length} records, ${slow} ending otherwise than expected`,
  );
  for (const row of longKeys) {
    console.log(
      `  ${row.asExpected ? 'ok ' : 'BAD'} a key of ${row.keyLength} characters ${row.where} (body ${row.bodyBytes} bytes): ${row.agreesWithReference ? 'agrees' : 'DISAGREES'} with the reference; config check exit ${row.code}, ${row.seconds.toFixed(1)} s, peak ${row.peakMiB.toFixed(0)} MiB`,
    );
  }
}
if (runs.includes('kill')) {
  const figures = await killStore(Number(values.kills), seed);
  findings +=
    figures.tornFiles +
    figures.lostAcknowledgedWrites +
    figures.temporaryFilesAfterReopening +
    figures.filesMovedAside;
  console.log(
    `kill (seed ${figures.seed}): ${figures.kills} kills, ${figures.tornFiles} torn files, ${figures.lostAcknowledgedWrites} lost acknowledged writes, ${figures.temporaryFilesLeftByKills} temporary files left by kills, ${figures.temporaryFilesAfterReopening} left once the store opened again, ${figures.filesMovedAside} files moved aside, ${figures.seconds.toFixed(1)} s`,
  );
  const oddities = await storeOddities();
  const odd = oddities.filter((row) => row.problems.length > 0).length;
  findings += odd;
  console.log(
    `kill, store files that are no regular file: ${oddities.length}, ${odd} handled otherwise than expected`,
  );
  for (const row of oddities) {
    const said = row.problems.length === 0 ? 'ok ' : 'BAD';
    console.log(
      `  ${said} ${row.oddity}: ${row.seconds.toFixed(1)} s${row.problems.length === 0 ? '' : `: ${row.problems.join('; ')}`}`,
    );
  }
}
if (runs.includes('http')) {
  const figures = await httpFaultMatrix();
  findings += figures.unexpected;
  console.log(
    `http: ${figures.rows.length} faults, ${figures.unexpected} ending otherwise than expected`,
  );
  for (const row of figures.rows) {
    console.log(
      `  ${row.asExpected ? 'ok ' : 'BAD'} ${row.fault}: exit ${row.code}, ${row.seconds.toFixed(1)} s, peak ${row.peakMiB.toFixed(0)} MiB: ${row.lastLine}`,
    );
  }
}
if (runs.includes('links')) {
  const figures = await hostileLinkRuns();
  findings += figures.unexpected;
  console.log(
    `links: ${figures.rows.length} runs, ${figures.unexpected} ending otherwise than expected, ${figures.seconds.toFixed(1)} s`,
  );
  for (const row of figures.rows) {
    const said = row.problems.length === 0 ? 'ok ' : 'BAD';
    console.log(
      escapeControls(
        `  ${said} ${row.way} ${JSON.stringify(row.link)}: exit ${row.code}, ${row.seconds.toFixed(1)} s${row.problems.length === 0 ? '' : `: ${row.problems.join('; ')}`}`,
      ),
    );
  }
}
if (runs.includes('android')) {
  const figures = await androidLinkRuns();
  findings += figures.unexpected;
  console.log(
    `android: ${figures.hostileLinks} hostile links and ${figures.webLinks} web links, each stored and fetched: ${figures.runs} runs, ${figures.reachedTheView} reaching the web view's source.uri, ${figures.unexpected} ending otherwise than expected, ${figures.seconds.toFixed(1)} s`,
  );
  for (const row of figures.bad) {
    console.log(
      escapeControls(`  BAD ${row.way} ${JSON.stringify(row.link)}: ${row.problems.join('; ')}`),
    );
  }
}
if (runs.includes('inputs')) {
  const figures = await localInputRuns();
  findings += figures.unexpected;
  console.log(
    `inputs: ${figures.rows.length} runs, ${figures.unexpected} ending otherwise than expected`,
  );
  for (const row of figures.rows) {
    console.log(
      escapeControls(
        `  ${row.asExpected ? 'ok ' : 'BAD'} ${row.input} as ${row.shape}: exit ${row.code}, ${row.seconds.toFixed(1)} s, peak ${row.peakMiB.toFixed(0)} MiB: ${row.lastLine}`,
      ),
    );
  }
}
process.exitCode = findings === 0 ? 0 : 1;
