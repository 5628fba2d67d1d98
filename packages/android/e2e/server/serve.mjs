// Runs the loopback server for the emulator flows until it is stopped, one line per request on
// standard output: node serve.mjs [--port 8080] [--config-delay-ms 3000]. The record's answer
// waits, so that a first start shows the launch page for a few seconds before the sync switches.

import { parseArgs } from 'node:util';
import { startE2eServer } from './e2e-server.mjs';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8080' },
    'config-delay-ms': { type: 'string', default: '3000' },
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
