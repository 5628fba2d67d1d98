// A second, independent reading of a configuration response, written from the rules of the
// transport form and not from the app's code: body bytes and content type to text, then line
// ends dropped, white space trimmed, "=" restored, canonical Base64, strict UTF-8, JSON.parse,
// and an object check. The fuzz run compares the app and the desktop host against it.

export type ReferenceVerdict =
  | { readonly accepted: true; readonly canonical: string }
  | { readonly accepted: false; readonly stage: 'base64' | 'utf-8' | 'json' | 'object' };

// The trimming rule's white space, listed as the rule lists it.
const whiteSpace = new Set<number>([
  ...range(0x09, 0x0d),
  0x20,
  0x85,
  0xa0,
  0x1680,
  ...range(0x2000, 0x200a),
  0x2028,
  0x2029,
  0x202f,
  0x205f,
  0x3000,
  0xfeff,
]);

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

/** Labels that name UTF-8, and labels the Encoding Standard reads as windows-1252. */
const utf8Labels = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const windows1252Labels = new Set([
  'iso-8859-1',
  'iso8859-1',
  'latin1',
  'l1',
  'iso_8859-1',
  'cp819',
]);

// windows-1252 differs from Latin-1 only in 0x80-0x9F: the Encoding Standard's index, typed
// from its table (five bytes it leaves unassigned keep their Latin-1 code point).
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

/**
 * The body as text. Only the charsets the fuzz run sends are known here: UTF-8 (a leading
 * byte-order mark dropped, bad bytes U+FFFD) and the Latin-1 labels, which the Encoding Standard
 * reads as windows-1252; a JSON type without a charset is UTF-8; no charset at all is Latin-1.
 */
export function referenceBodyText(bytes: Uint8Array, contentType: string | undefined): string {
  const [type = '', ...parameters] = (contentType ?? '').split(';');
  const essence = type.trim().toLowerCase();
  const charsetParameter = parameters
    .map((p) => p.trim())
    .find((p) => p.toLowerCase().startsWith('charset='));
  const charset = charsetParameter
    ?.slice('charset='.length)
    .replace(/^"(.*)"$/, '$1')
    .toLowerCase();
  const json =
    essence === 'application/json' || (essence.includes('/') && essence.endsWith('+json'));
  if (charset !== undefined ? utf8Labels.has(charset) : json) {
    const text = Buffer.from(bytes).toString('utf8');
    return text.startsWith('\ufeff') ? text.slice(1) : text;
  }
  if (charset !== undefined && !windows1252Labels.has(charset)) {
    throw new RangeError(`the reference decoder does not know the charset ${charset}`);
  }
  const high = charset === undefined ? null : windows1252High;
  let text = '';
  for (const byte of bytes) {
    const mapped = high !== null && byte >= 0x80 && byte <= 0x9f ? high[byte - 0x80] : byte;
    text += String.fromCharCode(mapped as number);
  }
  return text;
}

/** What the app must make of a 200 body with this text. */
export function referenceVerdict(body: string): ReferenceVerdict {
  let text = body.replace(/[\r\n]/g, '');
  let start = 0;
  let end = text.length;
  while (start < end && whiteSpace.has(text.charCodeAt(start))) start++;
  while (end > start && whiteSpace.has(text.charCodeAt(end - 1))) end--;
  text = text.slice(start, end);
  while (text.length % 4 !== 0) text += '=';

  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return { accepted: false, stage: 'base64' };
  const bytes = Buffer.from(text, 'base64');
  if (bytes.toString('base64') !== text) return { accepted: false, stage: 'base64' };

  const json = bytes.toString('utf8');
  if (!Buffer.from(json, 'utf8').equals(bytes)) return { accepted: false, stage: 'utf-8' };

  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return { accepted: false, stage: 'json' };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { accepted: false, stage: 'object' };
  }
  return { accepted: true, canonical: canonicalForm(value) };
}

/** One text per JSON value regardless of key order: keys sorted, numbers as doubles. */
export function canonicalForm(value: unknown): string {
  return JSON.stringify(sorted(value));
}

function sorted(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(sorted);
  if (typeof value !== 'object' || value === null) return value;
  const object: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value).sort(([a], [b]) => (a < b ? -1 : 1))) {
    // A "__proto__" key is data: defined, not assigned.
    Object.defineProperty(object, key, { value: sorted(item), enumerable: true });
  }
  return object;
}
