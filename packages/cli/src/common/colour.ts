// Colour for what needs the operator's attention, and nothing else: failures in red, warnings in
// yellow. Only on a terminal, and never under NO_COLOR (any value but empty) or TERM=dumb, so
// that a file, a pipe or a CI log gets the same plain text as before. A few escape codes need no
// library.

import type { Output } from './output.js';

export type Attention = 'failure' | 'warning';

const escapeCharacter = String.fromCharCode(0x1b);
const codes: Readonly<Record<Attention, string>> = { failure: '31', warning: '33' };

/** Whether a stream that `isTerminal` says of itself should get colour, given the environment. */
export function colourWanted(
  isTerminal: boolean,
  env: Readonly<Record<string, string | undefined>>,
): boolean {
  if (!isTerminal) return false;
  if (env.NO_COLOR !== undefined && env.NO_COLOR !== '') return false;
  return env.TERM !== 'dumb';
}

/** `line` (one line, its controls already escaped) in the colour of `attention`, when `on`. */
export function painted(line: string, attention: Attention, on: boolean | undefined): string {
  return on === true
    ? `${escapeCharacter}[${codes[attention]}m${line}${escapeCharacter}[39m`
    : line;
}

/** Each line of `text` (escaped, each ended by a line feed) painted as `attention` on stderr. */
export function paintedErr(text: string, attention: Attention, output: Output): string {
  if (output.errColour !== true) return text;
  return text.replace(/[^\n]+/g, (line) => painted(line, attention, true));
}
