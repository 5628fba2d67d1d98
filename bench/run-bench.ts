// `npm run bench`: every row of the performance table, each figure and its baseline measured
// side by side in one run (medians of interleaved rounds), with the ratio and the goal.
// `npm run bench -- --quick` leaves out the whole-process rows (desktop start, cli start);
// `npm run bench -- --hermes` gives the rows measured on the Hermes VM instead (hermes/),
// `npm run bench -- --corpus` only the rows of the standard JSON corpus (corpus.ts), and
// `npm run bench -- --android-bundle` only the Android bundle's size (two exports, about 30 s),
// which a full run gives too.

import os from 'node:os';
import { firstCheckRows } from './hermes/first-check-rows.js';
import { hermesRowSet } from './hermes/hermes-bench.js';
import { hermesRowSets, signedInputs } from './hermes/row-sets.js';
import { androidBundleRows } from './rows/android-bundle.js';
import { configBodyRows } from './rows/config-body.js';
import { corpusRows } from './rows/corpus.js';
import { jsonReaderRows } from './rows/json-reader.js';
import { launchRows } from './rows/launch.js';
import { navigationRows } from './rows/navigation.js';
import { cliStartRows, desktopStartRows } from './rows/processes.js';
import { firstSignatureCheckRows, signatureCheckRows } from './rows/signature-check.js';
import { type Row, tableLines } from './table.js';

const quick = process.argv.includes('--quick');
const hermes = process.argv.includes('--hermes');
const corpusOnly = process.argv.includes('--corpus');
const bundleOnly = process.argv.includes('--android-bundle');
const rows: Row[] = [];
const run = async (name: string, measure: () => Row[] | Promise<Row[]>) => {
  process.stderr.write(`measuring ${name}...\n`);
  rows.push(...(await measure()));
};

if (bundleOnly) {
  await run('the Android bundle', androidBundleRows);
} else if (hermes) {
  for (const set of hermesRowSets)
    await run(`the ${set.name} rows on Hermes`, () => hermesRowSet(set));
  await run('the first signature check on Hermes', () => firstCheckRows(signedInputs()));
} else if (corpusOnly) {
  await run('the JSON corpus', corpusRows);
} else {
  await run('the JSON corpus', corpusRows);
  await run('the configuration body decoding', configBodyRows);
  await run('the JSON reader', jsonReaderRows);
  await run('the navigation decision', navigationRows);
  await run('the launch', launchRows);
  await run('the signature check', signatureCheckRows);
  await run('the first signature check in a process', () => firstSignatureCheckRows());
}
if (!quick && !hermes && !corpusOnly && !bundleOnly) {
  await run('the Android bundle', androidBundleRows);
  await run('the desktop start', () => desktopStartRows());
  await run('the cli start', () => cliStartRows());
}

const cpu = os.cpus()[0]?.model ?? 'unknown CPU';
console.log(
  `Node ${process.version}, ${os.cpus().length} × ${cpu}, load ${os.loadavg()[0]?.toFixed(1)}`,
);
console.log('');
for (const line of tableLines(rows)) console.log(line);
