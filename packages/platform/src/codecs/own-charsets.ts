// The charsets we decode ourselves. UTF-8, under every label the Encoding Standard gives it,
// when the engine's TextDecoder is missing or does not know the label; and windows-1252, under
// every one of its labels ("iso-8859-1", "latin1", "us-ascii" among them), always, even where
// the engine has a TextDecoder: engines disagree on those labels (Node 20's reads them as
// ISO-8859-1, one character per byte, and Node 24's by the standard), so one table of ours makes
// the same text on every host. Any other label is left to the engine, then to the caller's rule,
// which reads the bytes as Latin-1.

import { decodeUtf8Replacing } from './utf8-own-decoder.js';

const utf8Labels = new Set([
  'unicode-1-1-utf-8',
  'unicode11utf8',
  'unicode20utf8',
  'utf-8',
  'utf8',
  'x-unicode20utf8',
]);

const windows1252Labels = new Set([
  'ansi_x3.4-1968',
  'ascii',
  'cp1252',
  'cp819',
  'csisolatin1',
  'ibm819',
  'iso-8859-1',
  'iso-ir-100',
  'iso8859-1',
  'iso88591',
  'iso_8859-1',
  'iso_8859-1:1987',
  'l1',
  'latin1',
  'us-ascii',
  'windows-1252',
  'x-cp1252',
]);

// The Encoding Standard's index for bytes 0x80 to 0x9F; every other byte is its own code point.
const windows1252High = [
  0x20ac, 0x81, 0x201a, 0x192, 0x201e, 0x2026, 0x2020, 0x2021, 0x2c6, 0x2030, 0x160, 0x2039, 0x152,
  0x8d, 0x17d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x2dc, 0x2122,
  0x161, 0x203a, 0x153, 0x9d, 0x17e, 0x178,
];

// The Encoding Standard's label rule: ASCII white space off both ends, ASCII lower case.
function labelName(label: string): string {
  return label
    .replace(/^[\t\n\f\r ]+|[\t\n\f\r ]+$/g, '')
    .replace(/[A-Z]+/g, (letters) => letters.toLowerCase());
}

/** Whether `label` names windows-1252, which only our own table decodes. */
export function isWindows1252Label(label: string): boolean {
  return windows1252Labels.has(labelName(label));
}

/**
 * `bytes` decoded as TextDecoder(label) without `fatal` decodes them by the Encoding Standard,
 * for a UTF-8 or windows-1252 label; undefined for any other label.
 */
export function decodeOwnCharset(label: string, bytes: Uint8Array): string | undefined {
  const name = labelName(label);
  if (utf8Labels.has(name)) return decodeUtf8Replacing(bytes, false);
  if (!windows1252Labels.has(name)) return undefined;
  let text = '';
  // In slices, so that no call gets more arguments than the engine allows.
  for (let start = 0; start < bytes.length; start += 8192) {
    const units = Array.from(bytes.subarray(start, start + 8192), (byte) =>
      byte >= 0x80 && byte <= 0x9f ? (windows1252High[byte - 0x80] ?? byte) : byte,
    );
    text += String.fromCharCode(...units);
  }
  return text;
}
