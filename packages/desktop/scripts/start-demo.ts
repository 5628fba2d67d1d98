// `npm start [-- options]`: runs the application on the embedded demo. With a display it opens
// the window until you close it (or press Ctrl-C); without one it runs headless and writes a
// screenshot of the settled start. Options it does not know are refused with its usage line.

import path from 'node:path';
import { parseArgs } from 'node:util';
import { printedForm } from '@velunar/platform';
import { runDemo } from '../src/demo/run-demo.js';
import { streamHostLog } from '../src/host-log.js';
import { type NativeSdkMode, nativeSdkModes } from '../src/native-sdk-stand-in.js';

const usage =
  'Usage: npm start -- [--screenshot FILE] [--native-sdk answer|absent|error] [--chromium PATH] [--data-dir DIR] [--headless]';

function refuse(reason: string): never {
  process.stderr.write(`${reason}\n${usage}\n`);
  process.exit(2);
}

/** The options given, or the usage line and exit 2 for anything else. */
function readOptions() {
  try {
    return parseArgs({
      options: {
        screenshot: { type: 'string' },
        'native-sdk': { type: 'string' },
        chromium: { type: 'string' },
        'data-dir': { type: 'string' },
        headless: { type: 'boolean' },
        help: { type: 'boolean', short: 'h' },
      },
      strict: true,
      allowPositionals: false,
    }).values;
  } catch (failure) {
    return refuse(failure instanceof Error ? failure.message : String(failure));
  }
}

const values = readOptions();
if (values.help === true) {
  process.stdout.write(`${usage}\n`);
  process.exit(0);
}
const nativeSdk = values['native-sdk'];
if (nativeSdk !== undefined && !(nativeSdkModes as readonly string[]).includes(nativeSdk)) {
  refuse(`--native-sdk takes ${nativeSdkModes.join(', ')}; got "${nativeSdk}"`);
}

const headless = values.headless === true || !(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
const screenshot =
  values.screenshot ??
  (headless
    ? path.resolve(import.meta.dirname, '../../../test-output/demo-screenshot.png')
    : undefined);

try {
  await runDemo({
    headless,
    ...(screenshot === undefined ? {} : { screenshot: path.resolve(screenshot) }),
    ...(nativeSdk === undefined ? {} : { nativeSdk: nativeSdk as NativeSdkMode }),
    ...(values.chromium === undefined ? {} : { executablePath: values.chromium }),
    ...(values['data-dir'] === undefined ? {} : { dataFolder: path.resolve(values['data-dir']) }),
  });
} catch (failure) {
  streamHostLog(process.stderr).log(printedForm(failure));
  process.exit(1);
}
process.exit(0);
