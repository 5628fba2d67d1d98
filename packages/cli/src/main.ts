// The one boundary of `velunar`: picks the command from argv, runs it, and turns every expected
// failure into its lines on stderr and its exit code. Anything else is a fault of the tool and
// keeps its stack trace. A command's module is loaded only when it runs, so that `--version` or
// a help text does not load the browser driver and the HTTP stack.

import { isShortOption } from './common/command-line.js';
import { CliFailure, ExitCode } from './common/exit-codes.js';
import { terminalLines } from './common/failure-lines.js';
import { messages } from './common/messages.js';
import { nearestName } from './common/nearest-name.js';
import { type Input, noInput, type Output } from './common/output.js';
import { cliVersion } from './common/version.js';

type Command = (args: readonly string[], output: Output, input: Input) => Promise<ExitCode>;
type CommandTable = ReadonlyMap<string, () => Promise<Command>>;

const configCommands: CommandTable = new Map([
  ['encode', async () => (await import('./config/config-encode.js')).configEncode],
  ['decode', async () => (await import('./config/config-decode.js')).configDecode],
  ['check', async () => (await import('./config/config-check.js')).configCheck],
  ['fetch', async () => (await import('./config/config-fetch.js')).configFetch],
  ['keygen', async () => (await import('./signing/config-keygen.js')).configKeygen],
  ['sign', async () => (await import('./signing/config-sign.js')).configSign],
  ['diff', async () => (await import('./diff/config-diff.js')).configDiff],
  ['history', async () => (await import('./signing/config-history.js')).configHistory],
  ['rollback', async () => (await import('./signing/config-rollback.js')).configRollback],
]);

const commands: CommandTable = new Map([
  ['run', async () => (await import('./run/run-command.js')).runCommand],
  ['doctor', async () => (await import('./doctor/doctor-command.js')).doctorCommand],
]);

const isHelp = (arg: string | undefined) => arg === '--help' || arg === '-h';

function usage(message: string): CliFailure {
  return new CliFailure(message, ExitCode.usage);
}

/** The command `name` of `table`, or a usage failure that names the nearest one. */
async function commandOf(
  table: CommandTable,
  name: string,
  where: string,
  otherNames: readonly string[] = [],
): Promise<Command> {
  const load = table.get(name);
  if (load !== undefined) return load();
  if (name.startsWith('-')) throw usage(messages.unknownOption(name, where, null));
  const hint = nearestName(name, [...table.keys(), ...otherNames]);
  throw usage(messages.unknownCommand(name, where, hint));
}

async function configDispatch(
  args: readonly string[],
  output: Output,
  input: Input,
): Promise<ExitCode> {
  const [name, ...rest] = args;
  if (name === undefined || isHelp(name)) {
    output.out(messages.configHelp);
    return ExitCode.ok;
  }
  return (await commandOf(configCommands, name, 'velunar config'))(rest, output, input);
}

/** `velunar help [command...]`: the help of that command, as its own --help prints it. */
async function helpOf(topic: readonly string[], output: Output, input: Input): Promise<ExitCode> {
  if (topic.length === 0) {
    output.out(messages.rootHelp);
    return ExitCode.ok;
  }
  return dispatch([...topic, '--help'], output, input);
}

async function dispatch(argv: readonly string[], output: Output, input: Input): Promise<ExitCode> {
  const [first, ...rest] = argv;
  if (first === undefined || isHelp(first)) {
    output.out(messages.rootHelp);
    return ExitCode.ok;
  }
  if (first === '--version' || first === '-v' || first === '-V') {
    output.out(`velunar ${cliVersion()}\n`);
    return ExitCode.ok;
  }
  if (first === 'help') return helpOf(rest, output, input);
  if (first === 'config') return configDispatch(rest, output, input);
  if (first.startsWith('-')) {
    const hint = isShortOption(first) ? null : nearestName(first, ['--version', '--help']);
    throw usage(messages.unknownOption(first, 'velunar', hint));
  }
  return (await commandOf(commands, first, 'velunar', ['config', 'help']))(rest, output, input);
}

/**
 * `input` that says on stderr, before it waits, that it reads standard input: on a terminal a
 * command given "-" would otherwise wait for typing without a word.
 */
function announced(input: Input, output: Output): Input {
  if (input.isTerminal !== true) return input;
  return async (atMost) => {
    output.err(`${messages.readingTerminal}\n`);
    return input(atMost);
  };
}

/**
 * Runs the tool on `argv` (without node and script) and gives the exit code; `input` is what a
 * file named "-" reads.
 */
export async function main(
  argv: readonly string[],
  output: Output,
  input: Input = noInput,
): Promise<ExitCode> {
  try {
    return await dispatch(argv, output, announced(input, output));
  } catch (error) {
    if (!(error instanceof CliFailure)) throw error;
    output.err(terminalLines(error.message));
    return error.exitCode;
  }
}
