#!/usr/bin/env node
// The `velunar` command. The tool is TypeScript source with no build step: tsx loads it.

import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/main.ts');
const { processOutput } = await import('../src/output.ts');
const code = await main(process.argv.slice(2), processOutput);
// Exit once both streams have taken everything written: a finished run may leave sockets or a
// browser behind that would otherwise keep the process alive.
process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
