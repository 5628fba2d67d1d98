#!/usr/bin/env node
// The `velunar` command. The tool is TypeScript source with no build step: tsx loads it.

import { register } from 'tsx/esm/api';

register();
const { main } = await import('../src/main.ts');
const { processOutput } = await import('../src/output.ts');
process.exitCode = await main(process.argv.slice(2), processOutput);
