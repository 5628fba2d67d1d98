// The attack runs a maintainer repeats before a release, outside `npm test`: the fuzz run of the
// body decoding, the kill run of the file store and the HTTP fault matrix. Each is bounded: N
// bodies, N kills, one child per fault with its own time bound. Prints the figures for the
// README and exits 1 when any run found something.
//
//   npm run attack                      all three, default sizes
//   npm run attack -- fuzz --bodies 500000 --seed 9
//   npm run attack -- kill --kills 50
//   npm run attack -- http

import { parseArgs } from 'node:util';
import { fuzzBodyDecoding } from './fuzz-body-decoding.js';
import { httpFaultMatrix } from './http-faults.js';
import { killStore } from './kill-store.js';

const { values, positionals } = parseArgs({
  options: {
    bodies: { type: 'string', default: '100000' },
    kills: { type: 'string', default: '200' },
    seed: { type: 'string' },
  },
  allowPositionals: true,
});
const runs = positionals.length === 0 ? ['fuzz', 'kill', 'http'] : positionals;
const unknown = runs.find((run) => !['fuzz', 'kill', 'http'].includes(run));
if (unknown !== undefined)
  throw new Error(`no attack run named ${unknown}; runs: fuzz, kill, http`);
const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);

let findings = 0;
if (runs.includes('fuzz')) {
  const figures = fuzzBodyDecoding(Number(values.bodies), seed);
  findings += figures.disagreements + figures.crashes;
  console.log(
    `fuzz (seed ${figures.seed}): ${figures.bodies} bodies, ${figures.accepted} accepted, ${figures.rejected} rejected, ${figures.disagreements} disagreements with the reference, ${figures.crashes} crashes, ${figures.seconds.toFixed(1)} s`,
  );
  for (const example of figures.examples) console.log(`  ${example}`);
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
process.exitCode = findings === 0 ? 0 : 1;
