// `velunar` as a process: runs `main` on the process's arguments and streams, then exits with
// its code. The bin loads this file, built or as source.

import { processAsk, processInput, processOutput } from './common/output.js';
import { main } from './main.js';

const code = await main(process.argv.slice(2), processOutput, processInput, processAsk());
// Exit once both streams have taken everything written: a finished run may leave sockets or a
// browser behind that would otherwise keep the process alive.
process.stdout.write('', () => process.stderr.write('', () => process.exit(code)));
