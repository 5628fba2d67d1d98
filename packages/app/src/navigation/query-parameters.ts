// The parts of a submitted address that the navigation policy reads: its scheme and its
// query parameters, decoded as an HTML form would encode them.

import { decodeUtf8Replacing, encodeUtf8 } from '@velunar/platform';

export interface AddressParts {
  /** Lower case; empty when the address does not parse. */
  readonly scheme: string;
  /** Empty when the address does not parse or has no query. */
  readonly query: ReadonlyMap<string, string>;
}

export function addressParts(text: string): AddressParts {
  if (!URL.canParse(text)) return { scheme: '', query: new Map() };
  const url = new URL(text);
  return { scheme: url.protocol.slice(0, -1), query: queryParameters(url.search.slice(1)) };
}

/**
 * Splits `query` (the text between the first "?" and the fragment) at every "&", then each
 * piece at its first "="; a piece without "=" has the empty value. Empty pieces and pieces
 * that begin with "=" are skipped; a repeated name keeps its last value.
 */
export function queryParameters(query: string): Map<string, string> {
  const parameters = new Map<string, string>();
  for (const piece of query.split('&')) {
    if (piece === '' || piece.startsWith('=')) continue;
    const equals = piece.indexOf('=');
    const name = equals < 0 ? piece : piece.slice(0, equals);
    const value = equals < 0 ? '' : piece.slice(equals + 1);
    parameters.set(decodeFormComponent(name), decodeFormComponent(value));
  }
  return parameters;
}

/**
 * Reads "+" as a space and "%XY" as one byte, then decodes the bytes as UTF-8. Never fails: a
 * "%" not followed by two hex digits stays as written, and bytes that are not valid UTF-8
 * become U+FFFD, as browsers decode form data.
 */
export function decodeFormComponent(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  if (!spaced.includes('%')) return spaced;
  return decodeWellFormed(spaced) ?? decodeAsciiEscapes(spaced) ?? decodeEscapedBytes(spaced);
}

const surrogate = /[\ud800-\udfff]/;

// Where every escape is one and together they spell UTF-8, the engine's own decoder gives the
// same text (it refuses anything else). Null when it refuses, or when the text holds a
// surrogate, which it would leave as written where the UTF-8 reading gives U+FFFD.
function decodeWellFormed(text: string): string | null {
  if (surrogate.test(text)) return null;
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

// Where the text and every escaped byte are ASCII, each byte is its own character: the UTF-8
// decoder (a costly call for a short text) is not needed. Null when it is.
function decodeAsciiEscapes(text: string): string | null {
  let out = '';
  let literalStart = 0;
  for (let i = text.indexOf('%'); i >= 0; i = text.indexOf('%', i + 1)) {
    const high = hexValue(text.charCodeAt(i + 1));
    const low = hexValue(text.charCodeAt(i + 2));
    if (high < 0 || low < 0) continue;
    if (high >= 8) return null;
    out += text.slice(literalStart, i) + String.fromCharCode(high * 16 + low);
    literalStart = i + 3;
    i += 2;
  }
  out += text.slice(literalStart);
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0x7f) return null;
  return out;
}

function hexValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x66) return lower - 0x61 + 10;
  return -1;
}

function decodeEscapedBytes(spaced: string): string {
  const bytes: number[] = [];
  let literalStart = 0;
  const flushLiteral = (end: number) => {
    if (end > literalStart) bytes.push(...encodeUtf8(spaced.slice(literalStart, end)));
  };
  for (let i = spaced.indexOf('%'); i >= 0; i = spaced.indexOf('%', i + 1)) {
    const hex = spaced.slice(i + 1, i + 3);
    if (!/^[0-9A-Fa-f]{2}$/.test(hex)) continue;
    flushLiteral(i);
    bytes.push(Number.parseInt(hex, 16));
    literalStart = i + 3;
    i += 2;
  }
  flushLiteral(spaced.length);
  // A leading byte-order mark is content here, not a marker to drop.
  return decodeUtf8Replacing(Uint8Array.from(bytes), true);
}
