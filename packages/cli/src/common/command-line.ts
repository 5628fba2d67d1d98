// Reading one command's arguments with `node:util` parseArgs, with the checks done here so
// that every usage error is one of our own sentences: unknown options, a missing value, a value
// given to a flag, a repeated option, the wrong number of operands. "-h"/"--help" is known to
// every command. An unknown option names the nearest known one; an option may have old names
// (aliases) that still work.

import { parseArgs } from 'node:util';
import { CliFailure, ExitCode } from './exit-codes.js';
import { messages } from './messages.js';
import { nearestName } from './nearest-name.js';
import type { Output } from './output.js';

export interface OptionShape {
  readonly type: 'string' | 'boolean';
  readonly short?: string;
  /** Older long names that mean the same option, e.g. "base" for "config-base". */
  readonly aliases?: readonly string[];
}

export type OptionShapes = Readonly<Record<string, OptionShape>>;

export type OptionValues<S extends OptionShapes> = {
  readonly [K in keyof S]?: S[K]['type'] extends 'string' ? string : true;
};

export interface CommandLine<S extends OptionShapes> {
  readonly help: boolean;
  readonly values: OptionValues<S>;
  readonly operands: readonly string[];
}

const helpOption = { help: { type: 'boolean', short: 'h' } } as const satisfies OptionShapes;

/**
 * Whether `typed` is one letter after one dash ("-s"): every other letter is one edit away, so
 * no guess at what was meant would be better than chance.
 */
export function isShortOption(typed: string): boolean {
  return /^-[^-]$/.test(typed);
}

/**
 * The long and short names an operator may type for `shapes`, as "--name" and "-x", for the
 * nearest-name hint.
 */
function typedNames(shapes: OptionShapes): string[] {
  return Object.entries(shapes).flatMap(([name, shape]) => [
    `--${name}`,
    ...(shape.short === undefined ? [] : [`-${shape.short}`]),
  ]);
}

/**
 * Reads `args` against `shapes` for the command named `where` (e.g. "velunar config check").
 * @throws CliFailure with ExitCode.usage naming the first fault.
 */
function readCommandLine<S extends OptionShapes>(
  args: readonly string[],
  shapes: S,
  where: string,
): CommandLine<S> {
  const all: OptionShapes = { ...shapes, ...helpOption };
  const canonical = new Map<string, string>();
  const parserOptions: Record<string, { type: 'string' | 'boolean'; short?: string }> = {};
  for (const [name, shape] of Object.entries(all)) {
    canonical.set(name, name);
    parserOptions[name] =
      shape.short === undefined ? { type: shape.type } : { type: shape.type, short: shape.short };
    for (const alias of shape.aliases ?? []) {
      canonical.set(alias, name);
      parserOptions[alias] = { type: shape.type };
    }
  }
  const usage = (message: string) => new CliFailure(message, ExitCode.usage);
  const { tokens } = parseArgs({
    args: [...args],
    options: parserOptions,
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
    const name = canonical.get(token.name);
    const shape = name === undefined ? undefined : all[name];
    if (name === undefined || shape === undefined) {
      const hint = isShortOption(token.rawName)
        ? null
        : nearestName(token.rawName, typedNames(all));
      throw usage(messages.unknownOption(token.rawName, where, hint));
    }
    if (name in values) throw usage(messages.optionRepeated(token.rawName, where));
    if (shape.type === 'boolean') {
      if (token.value !== undefined) throw usage(messages.optionTakesNoValue(token.rawName, where));
      values[name] = true;
      continue;
    }
    // A value that looks like an option is almost always a forgotten value; "-" alone is the
    // name of standard input or output.
    const value = token.value;
    if (value === undefined || (!token.inlineValue && value.startsWith('-') && value !== '-')) {
      throw usage(messages.optionNeedsValue(token.rawName, where));
    }
    values[name] = value;
  }
  return { help: false, values: values as OptionValues<S>, operands };
}

/**
 * Reads `args` as readCommandLine does, for a command whose answer to "--help" is `help`
 * written to `output` and nothing else: null once that is written, when the command is done.
 */
export function readCommandLineOrHelp<S extends OptionShapes>(
  args: readonly string[],
  shapes: S,
  where: string,
  help: string,
  output: Output,
): CommandLine<S> | null {
  const line = readCommandLine(args, shapes, where);
  if (!line.help) return line;
  output.out(help);
  return null;
}

/**
 * The operands of a command that takes exactly `count` of them.
 * @throws CliFailure with ExitCode.usage otherwise; `expected` says what belongs there.
 */
export function operandsOf(
  line: CommandLine<OptionShapes>,
  count: number,
  expected: string,
  where: string,
): readonly string[] {
  if (line.operands.length !== count) {
    throw new CliFailure(messages.wrongArguments(where, expected), ExitCode.usage);
  }
  return line.operands;
}
