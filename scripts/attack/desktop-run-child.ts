// A child for the links attack: one real desktop run, headless, with the options given as one
// JSON argument, ending once its screenshot of the settled start is written. Exit 0 when the run
// finished, 3 when it failed (one host-log line says how).

import { runDesktopApp, streamHostLog } from '@velunar/desktop';
import { printedForm } from '@velunar/platform';

const options = process.argv[2];
if (options === undefined) throw new Error('usage: desktop-run-child <options as JSON>');

try {
  const run = await runDesktopApp({ ...JSON.parse(options), headless: true });
  await run.finished;
  process.exit(0);
} catch (failure) {
  streamHostLog(process.stderr).log(`The run failed: ${printedForm(failure)}`);
  process.exit(3);
}
