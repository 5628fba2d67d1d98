// The parts of a submitted address that the navigation policy reads: its scheme and its
// query parameters, decoded as an HTML form would encode them.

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

const encoder = new TextEncoder();
// A leading byte-order mark is content here, not a marker to drop.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * Reads "+" as a space and "%XY" as one byte, then decodes the bytes as UTF-8. Never fails: a
 * "%" not followed by two hex digits stays as written, and bytes that are not valid UTF-8
 * become U+FFFD, as browsers decode form data.
 */
export function decodeFormComponent(text: string): string {
  const spaced = text.replaceAll('+', ' ');
  if (!spaced.includes('%')) return spaced;
  const bytes: number[] = [];
  let literalStart = 0;
  const flushLiteral = (end: number) => {
    if (end > literalStart) bytes.push(...encoder.encode(spaced.slice(literalStart, end)));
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
  return decoder.decode(Uint8Array.from(bytes));
}
