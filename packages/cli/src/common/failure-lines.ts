// How a failure reaches the operator's terminal: each of the tool's own sentences on a line of
// its own, every line with its controls escaped, and a failure text from a library (the browser
// driver's, with its colour codes and its call log over many lines) folded into one line.

import { escapeControls } from '@velunar/platform';

/** The colour and style codes of a terminal (escape, "[", numbers, "m") of the driver's logs. */
const styleCodes = new RegExp(`${String.fromCharCode(0x1b)}\\[[0-9;]*m`, 'g');

/** A library's printed failure as one line: its style codes dropped, its lines joined. */
export function oneLine(printed: string): string {
  return printed
    .replace(styleCodes, '')
    .trim()
    .replace(/\s*\r?\n\s*/g, ' ');
}

/** `message` as terminal text: each of its lines escaped and ended by a line feed. */
export function terminalLines(message: string): string {
  return message
    .split('\n')
    .map((line) => `${escapeControls(line)}\n`)
    .join('');
}
