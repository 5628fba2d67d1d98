// The one boundary of `velunar`: picks the command from argv, runs it, and turns every expected
// failure into its lines on stderr and its exit code. Anything else is a fault of the tool and
// keeps its stack trace.

import { configCheck } from './config-check.js';
import { configDecode } from './config-decode.js';
import { configEncode } from './config-encode.js';
import { configFetch } from './config-fetch.js';
import { CliFailure, ExitCode } from './exit-codes.js';
import { messages } from './messages.js';
import type { Output } from './output.js';
import { runCommand } from './run-command.js';
import { cliVersion } from './version.js';

type Command = (args: readonly string[], output: Output) => Promise<ExitCode>;

const configCommands: Readonly<Record<string, Command>> = {
  encode: configEncode,
  decode: configDecode,
  check: configCheck,
  fetch: configFetch,
};

const isHelp = (arg: string | undefined) => arg === '--help' || arg === '-h';

function usage(message: string): CliFailure {
  return new CliFailure(message, ExitCode.usage);
}

async function dispatch(argv: readonly string[], output: Output): Promise<ExitCode> {
  const [first, ...rest] = argv;
  if (first === undefined || isHelp(first)) {
    if (first === undefined) throw usage(messages.missingCommand('velunar'));
    output.out(messages.rootHelp);
    return ExitCode.ok;
  }
  if (first === '--version') {
    output.out(`velunar ${cliVersion()}\n`);
    return ExitCode.ok;
  }
  if (first === 'config') {
    const [name, ...args] = rest;
    if (isHelp(name)) {
      output.out(messages.configHelp);
      return ExitCode.ok;
    }
    if (name === undefined) throw usage(messages.missingCommand('velunar config'));
    const command = Object.hasOwn(configCommands, name) ? configCommands[name] : undefined;
    if (command === undefined) throw usage(messages.unknownCommand(name, 'velunar config'));
    return command(args, output);
  }
  if (first === 'run') return runCommand(rest, output);
  if (first.startsWith('-')) throw usage(messages.unknownOption(first, 'velunar'));
  throw usage(messages.unknownCommand(first, 'velunar'));
}

/** Runs the tool on `argv` (without node and script) and gives the exit code. */
export async function main(argv: readonly string[], output: Output): Promise<ExitCode> {
  try {
    return await dispatch(argv, output);
  } catch (error) {
    if (!(error instanceof CliFailure)) throw error;
    output.err(`${error.message}\n`);
    return error.exitCode;
  }
}
