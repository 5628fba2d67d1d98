// Runs the loopback server for the emulator flows until it is stopped, one line per request on
// standard output: node serve.mjs [--port 8080] [--config-delay-ms 0]. A flow that needs the
// launch page on screen before the sync switches holds the record back (POST /__record/held)
// and releases it when it has seen the page.

import { parseArgs } from 'node:util';
import { startE2eServer } from './e2e-server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    'config-delay-ms': { type: 'string', default: '0' },
  },
  strict: true,
});
const server = await startE2eServer({
  port: Number(values.port),
  configDelayMs: Number(values['config-delay-ms']),
  print: (line) => console.log(line),
});
console.log(`e2e server on ${server.url}`);
const stop = () => server.close().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
