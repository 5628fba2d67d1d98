// Decoding of one Punycode label (RFC 3492), the part of an "xn--" host label after its prefix,
// so that the navigation policy can tell a real encoded name from one that only looks like it.
// The caller checks the result with the URL parser's own encoder, so a label is only taken when
// both this decoder and the parser agree on it.
//
// The library is imported by its file: the bare name "punycode" is also a deprecated Node
// built-in, which Node would load in its place.
/// <reference path="./punycode-module.d.ts" />
import punycode from 'punycode/punycode.js';

/**
 * The text that `encoded` stands for; null when it is no valid Punycode: a character outside
 * the digits "a"–"z", "A"–"Z", "0"–"9" after the last "-", a number cut short, an overflow, or
 * a code point that is no Unicode scalar value.
 */
export function decodePunycode(encoded: string): string | null {
  try {
    // A label whose only delimiter comes first has no basic code points (RFC 3492, 6.2); the
    // library would read that delimiter as a digit, so it is given the rest alone.
    const digits = encoded.lastIndexOf('-') === 0 ? encoded.slice(1) : encoded;
    const decoded = punycode.decode(digits);
    // The library writes a surrogate code point as it is, which no host name can hold; the
    // URI encoder refuses exactly those, on every engine.
    encodeURIComponent(decoded);
    return decoded;
  } catch {
    return null;
  }
}
