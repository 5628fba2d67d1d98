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
 * The last value of the query parameter `name` in `address`, decoded as an HTML form would
 * encode it; undefined when the query has no such name. `address` must parse as a URL: its
 * query is then the text between the first "?" and the first "#", without tabs and line
 * breaks, and without the control characters and spaces that end the address.
 */
export function queryValue(address: string, name: string): string | undefined {
  const start = address.indexOf('?');
  if (start < 0) return undefined;
  const fragment = address.indexOf('#');
  if (fragment >= 0 && fragment < start) return undefined;
  let end = fragment < 0 ? address.length : fragment;
  if (fragment < 0) while (end > start && address.charCodeAt(end - 1) <= space) end--;
  let query = address.slice(start + 1, end);
  if (/[\t\n\r]/.test(query)) query = query.replace(/[\t\n\r]/g, '');
  let found: string | undefined;
  for (const piece of query.split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const equals = piece.indexOf('=');
    const pieceName = equals < 0 ? piece : piece.slice(0, equals);
    if (pieceName === name || decodeFormComponent(pieceName) === name) {
      found = equals < 0 ? '' : piece.slice(equals + 1);
    }
  }
  return found === undefined ? undefined : wellFormed(decodeFormComponent(found));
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
