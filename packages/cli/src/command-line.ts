// Reading one command's arguments with `node:util` parseArgs, with the checks done here so
// that every usage error is one of our own sentences: unknown options, a missing value, a value
// given to a flag, a repeated option, the wrong number of operands. "-h"/"--help" is known to
// every command.

import { parseArgs } from 'node:util';
import { CliFailure, ExitCode } from './exit-codes.js';
import { messages } from './messages.js';

export interface OptionSpec {
  readonly type: 'string' | 'boolean';
  readonly short?: string;
}

export type OptionSpecs = Readonly<Record<string, OptionSpec>>;

export type OptionValues<S extends OptionSpecs> = {
  readonly [K in keyof S]?: S[K]['type'] extends 'string' ? string : true;
};

export interface CommandLine<S extends OptionSpecs> {
  readonly help: boolean;
  readonly values: OptionValues<S>;
  readonly operands: readonly string[];
}

const helpSpec = { help: { type: 'boolean', short: 'h' } } as const satisfies OptionSpecs;

/**
 * Reads `args` against `specs` for the command named `where` (e.g. "velunar config check").
 * @throws CliFailure with ExitCode.usage naming the first fault.
 */
export function readCommandLine<S extends OptionSpecs>(
  args: readonly string[],
  specs: S,
  where: string,
): CommandLine<S> {
  const all: OptionSpecs = { ...specs, ...helpSpec };
  const usage = (message: string) => new CliFailure(message, ExitCode.usage);
  const { tokens } = parseArgs({
    args: [...args],
    options: all,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  // Help wins over every other fault, so that a half-typed command can still ask for it.
  if (tokens.some((t) => t.kind === 'option' && t.name === 'help')) {
    return { help: true, values: {}, operands: [] };
  }
  const values: Record<string, string | true> = {};
  const operands: string[] = [];
  for (const token of tokens) {
    if (token.kind === 'positional') {
      operands.push(token.value);
      continue;
    }
    if (token.kind === 'option-terminator') continue;
    const spec = all[token.name];
    if (spec === undefined) throw usage(messages.unknownOption(token.rawName, where));
    if (token.name in values) throw usage(messages.optionRepeated(token.rawName, where));
    if (spec.type === 'boolean') {
      if (token.value !== undefined) throw usage(messages.optionTakesNoValue(token.rawName, where));
      values[token.name] = true;
      continue;
    }
    // A value that looks like an option is almost always a forgotten value.
    const value = token.value;
    if (value === undefined || (!token.inlineValue && value.startsWith('-'))) {
      throw usage(messages.optionNeedsValue(token.rawName, where));
    }
    values[token.name] = value;
  }
  return { help: false, values: values as OptionValues<S>, operands };
}

/**
 * The operands of a command that takes exactly `count` of them.
 * @throws CliFailure with ExitCode.usage otherwise; `expected` says what belongs there.
 */
export function operandsOf(
  line: CommandLine<OptionSpecs>,
  count: number,
  expected: string,
  where: string,
): readonly string[] {
  if (line.operands.length !== count) {
    throw new CliFailure(messages.wrongArguments(where, expected), ExitCode.usage);
  }
  return line.operands;
}
