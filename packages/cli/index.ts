// velunar: the operator's command-line tool. The bin runs `main`; the exports let another
// program run the same commands with its own output.
export { CliFailure, ExitCode } from './src/common/exit-codes.js';
export {
  type Input,
  noInput,
  type Output,
  processInput,
  processOutput,
} from './src/common/output.js';
export { main } from './src/main.js';
