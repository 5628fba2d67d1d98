// Where in a file the app's reading failed, as line and column, and what the file is when it
// is plainly the wrong format. The app's messages count positions in the text it decoded (the
// Base64 text without its line breaks and outer blanks, or the JSON text inside it), which is
// no help in a file of 76-column lines.

import { ConfigService } from '@velunar/app';
import { FormatException } from '@velunar/platform';

export interface FailurePlace {
  /** Which text the line and column count in: the file itself, or the JSON text decoded from it. */
  readonly text: 'file' | 'decoded JSON';
  /** 1-based. */
  readonly line: number;
  /** 1-based, in characters of the line. */
  readonly column: number;
}

/** The 1-based line and column of `index` in `text`. */
export function lineAndColumn(text: string, index: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = text.indexOf('\n'); i !== -1 && i < index; i = text.indexOf('\n', i + 1)) {
    line++;
    lineStart = i + 1;
  }
  return { line, column: index - lineStart + 1 };
}

function positionIn(failure: unknown): number | null {
  if (!(failure instanceof FormatException)) return null;
  const match = /at position (\d+)$/.exec(failure.message);
  return match === null ? null : Number(match[1]);
}

/**
 * The index in `body` of the character at `position` of the text that the app decodes, which
 * drops every CR and LF and then the blanks at both ends.
 */
function bodyIndexOf(body: string, position: number): number | null {
  const kept: number[] = [];
  for (let i = 0; i < body.length; i++) {
    const ch = body.charCodeAt(i);
    if (ch !== 0x0a && ch !== 0x0d) kept.push(i);
  }
  const flat = kept.map((i) => body.charAt(i)).join('');
  const leading = flat.length - flat.trimStart().length;
  return kept[leading + position] ?? null;
}

/**
 * Where the app's decoding of `body` failed with `failure`: in the file for a Base64 fault, in
 * the decoded JSON for a JSON fault; null when the failure names no position.
 */
export function failurePlace(body: string, failure: unknown): FailurePlace | null {
  const position = positionIn(failure);
  if (position === null) return null;
  if (failure instanceof FormatException && failure.message.startsWith('Invalid Base64')) {
    const index = bodyIndexOf(body, position);
    return index === null ? null : { text: 'file', ...lineAndColumn(body, index) };
  }
  let json: string;
  try {
    const cleaned = ConfigService.shared.cleanBase64(body);
    json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(cleaned, 'base64'));
  } catch {
    return null;
  }
  return { text: 'decoded JSON', ...lineAndColumn(json, position) };
}

/** The place in a JSON file (encode's input) of a JSON fault at `position` of its text. */
export function jsonFilePlace(text: string, failure: unknown): FailurePlace | null {
  const position = positionIn(failure);
  return position === null ? null : { text: 'file', ...lineAndColumn(text, position) };
}

/**
 * The place of a comma after the last member of an object or list in `text` (a JSON file), when
 * that is what the JSON fault of `failure` is: the reader then names what it expected after the
 * comma, not the comma.
 */
export function trailingCommaPlace(text: string, failure: unknown): FailurePlace | null {
  const position = positionIn(failure);
  if (position === null || !'}]'.includes(text.charAt(position) || 'x')) return null;
  const before = text.slice(0, position).trimEnd();
  if (!before.endsWith(',')) return null;
  return { text: 'file', ...lineAndColumn(text, before.length - 1) };
}

/**
 * Whether `text` begins like a JSON object or list (after blanks and a byte-order mark): a file
 * given where Base64 belongs. No Base64 text begins with "{" or "[".
 */
export function looksLikeJson(text: string): boolean {
  return /^[\s\ufeff\u00ef\u00bb\u00bf]*[{[]/.test(text);
}

/** Whether `text` is Base64 that decodes to a JSON object: a remote file given where JSON belongs. */
export function looksLikeRemoteFile(text: string): boolean {
  try {
    ConfigService.shared.decodeConfigBody(text);
    return true;
  } catch {
    return false;
  }
}
