// What the navigation policy reads of a submitted address, read straight from its text: the
// scheme as the URL parser reads it (when it is one the policy acts on), and one query value.
// Parsing the whole address and decoding its whole query costs more than the decision itself
// on a long web address; these readers give the same answers as `new URL(address)` then
// `queryParameters(url.search)` for any address that parses.

import { decodeFormComponent } from './query-parameters.js';

export type PolicyScheme = 'http' | 'https' | 'intent';

const colon = 0x3a;
const tab = 0x09;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;

/**
 * The scheme of `address`, lower case, when it is "http", "https" or "intent"; null for any
 * other scheme and for text without one. Like the URL parser, it skips leading control
 * characters and spaces and ignores tabs and line breaks. Whether the whole address parses is
 * the caller's question.
 */
export function policyScheme(address: string): PolicyScheme | null {
  let i = 0;
  while (i < address.length && address.charCodeAt(i) <= space) i++;
  // The letters read so far, one base-32 digit each: no text is made for a scheme.
  let letters = 0;
  let count = 0;
  for (; i < address.length && count <= 6; i++) {
    const c = address.charCodeAt(i);
    if (c === tab || c === lineFeed || c === carriageReturn) continue;
    if (c === colon) break;
    // ASCII letters only: any other character makes a scheme the policy does not act on.
    const lower = c | 0x20;
    if (lower < 0x61 || lower > 0x7a) return null;
    letters = letters * 32 + (lower - 0x60);
    count++;
  }
  if (i >= address.length || address.charCodeAt(i) !== colon) return null;
  return letters === http
    ? 'http'
    : letters === https
      ? 'https'
      : letters === intent
        ? 'intent'
        : null;
}

function lettersOf(scheme: string): number {
  let letters = 0;
  for (let i = 0; i < scheme.length; i++) letters = letters * 32 + (scheme.charCodeAt(i) - 0x60);
  return letters;
}

const http = lettersOf('http');
const https = lettersOf('https');
const intent = lettersOf('intent');

/**
 * The last value of `names` (of the first of them that the query of `address` holds, when it is
 * a list), decoded as an HTML form would encode it; undefined when the query holds none.
 * `address` must parse as a URL: its query is then the text between the first "?" and the
 * first "#", without tabs and line breaks, and without the control characters and spaces that
 * end the address.
 */
export function queryValue(address: string, names: string | readonly string[]): string | undefined {
  const start = address.indexOf('?');
  if (start < 0) return undefined;
  const fragment = address.indexOf('#');
  if (fragment >= 0 && fragment < start) return undefined;
  let end = fragment < 0 ? address.length : fragment;
  if (fragment < 0) while (end > start && address.charCodeAt(end - 1) <= space) end--;
  let query = address.slice(start + 1, end);
  if (query.includes('\t') || query.includes('\n') || query.includes('\r')) {
    query = query.replace(/[\t\n\r]/g, '');
  }
  const piece = lastPieces(query, typeof names === 'string' ? [names] : names).find(
    (found) => found !== undefined,
  );
  return piece === undefined
    ? undefined
    : wellFormed(decodeFormComponent(query.slice(piece.valueStart, piece.end)));
}

/** Where a piece of the query stands, and its value. */
interface Piece {
  readonly start: number;
  readonly valueStart: number;
  readonly end: number;
}

/**
 * The last piece of `query` named by each of `names`, in turn; undefined for a name the query
 * lacks. Only the pieces that begin with the first character of a name, or with an escape (a
 * name may be spelled with escapes, and with "+" for a space), are read: one search by the
 * engine finds them, so a long query of other parameters costs little.
 */
function lastPieces(query: string, names: readonly string[]): Array<Piece | undefined> {
  const found: Array<Piece | undefined> = names.map(() => undefined);
  const { firsts, pattern } = pieceStarts(names);
  pattern.lastIndex = 0;
  let start = firsts.has(query.charAt(0)) ? 0 : nextPiece(query, pattern);
  while (start >= 0) {
    const end = indexOrEnd(query, '&', start);
    const nameEnd = Math.min(indexOrEnd(query, '=', start), end);
    const written = query.slice(start, nameEnd);
    const escaped = written.includes('%') || written.includes('+');
    const k = names.indexOf(escaped ? decodeFormComponent(written) : written);
    if (k >= 0) found[k] = { start, valueStart: nameEnd < end ? nameEnd + 1 : end, end };
    pattern.lastIndex = end;
    start = nextPiece(query, pattern);
  }
  return found;
}

interface PieceStarts {
  /** The characters a piece that may be named by one of the names begins with. */
  readonly firsts: ReadonlySet<string>;
  /** "&" followed by one of them. */
  readonly pattern: RegExp;
}

const pieceStartsByNames = new WeakMap<readonly string[], PieceStarts>();

function pieceStarts(names: readonly string[]): PieceStarts {
  let starts = pieceStartsByNames.get(names);
  if (starts === undefined) {
    const firsts = new Set(['%', ...names.map((name) => name.charAt(0).replace(' ', '+'))]);
    const escaped = [...firsts].map((c) => c.replace(/[\\\]^-]/g, '\\$&')).join('');
    starts = { firsts, pattern: new RegExp(`&[${escaped}]`, 'g') };
    pieceStartsByNames.set(names, starts);
  }
  return starts;
}

/** The start of the next piece that `pattern` finds from its last index on, or -1. */
function nextPiece(query: string, pattern: RegExp): number {
  const match = pattern.exec(query);
  return match === null ? -1 : match.index + 1;
}

function indexOrEnd(text: string, searched: string, from: number): number {
  const index = text.indexOf(searched, from);
  return index < 0 ? text.length : index;
}

// The URL parser writes a lone surrogate of the query as U+FFFD; so does this reader. (A loop
// rather than a pattern with lookbehind, which not every JavaScript engine of a phone has.)
function wellFormed(text: string): string {
  let out = '';
  let kept = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      i++;
      continue;
    }
    out += `${text.slice(kept, i)}\ufffd`;
    kept = i + 1;
  }
  return kept === 0 ? text : out + text.slice(kept);
}
