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
  let scheme = '';
  for (; i < address.length && scheme.length <= 6; i++) {
    const c = address.charCodeAt(i);
    if (c === tab || c === lineFeed || c === carriageReturn) continue;
    if (c === colon) break;
    // ASCII letters only: any other character makes a scheme the policy does not act on.
    const lower = c | 0x20;
    if (lower < 0x61 || lower > 0x7a) return null;
    scheme += String.fromCharCode(lower);
  }
  if (i >= address.length || address.charCodeAt(i) !== colon) return null;
  return scheme === 'http' || scheme === 'https' || scheme === 'intent' ? scheme : null;
}

/**
 * The last value of the first of `names` that the query of `address` holds, decoded as an HTML
 * form would encode it; undefined when it holds none of them. `address` must parse as a URL: its
 * query is then the text between the first "?" and the first "#", without tabs and line breaks,
 * and without the control characters and spaces that end the address.
 */
export function queryValue(address: string, ...names: readonly string[]): string | undefined {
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
  const piece = lastPieces(query, names).find((found) => found !== undefined);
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
 * name may be spelled with escapes; "+" reads as a space, which no name begins with), are read:
 * the engine's own search finds them, so a long query of other parameters costs a few searches.
 */
function lastPieces(query: string, names: readonly string[]): Array<Piece | undefined> {
  const found: Array<Piece | undefined> = names.map(() => undefined);
  const firsts = new Set(names.map((name) => name.charAt(0)));
  firsts.add('%');
  for (const first of firsts) {
    let start = query.startsWith(first) ? 0 : nextPiece(query, first, 0);
    while (start >= 0) {
      const end = indexOrEnd(query, '&', start);
      const nameEnd = Math.min(indexOrEnd(query, '=', start), end);
      const written = query.slice(start, nameEnd);
      const k = names.indexOf(written.includes('%') ? decodeFormComponent(written) : written);
      // Pieces are visited for each first character apart: the last by position counts.
      if (k >= 0 && start > (found[k]?.start ?? -1)) {
        found[k] = { start, valueStart: nameEnd < end ? nameEnd + 1 : end, end };
      }
      start = nextPiece(query, first, end);
    }
  }
  return found;
}

/** The start of the first piece after `from` that begins with `first`, or -1. */
function nextPiece(query: string, first: string, from: number): number {
  const at = query.indexOf(`&${first}`, from);
  return at < 0 ? -1 : at + 1;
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
