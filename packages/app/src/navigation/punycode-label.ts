// Decoding of one Punycode label (RFC 3492), the part of an "xn--" host label after its prefix,
// so that the navigation policy can tell a real encoded name from one that only looks like it.
// The caller checks the result with the URL parser's own encoder, so this decoder only has to
// be right for the labels it accepts; anything it cannot decode is refused.

const base = 36;
const tMin = 1;
const tMax = 26;
const skew = 38;
const damp = 700;
const initialBias = 72;
const initialN = 0x80;
const maxInt = 0x7fffffff;
const delimiter = 0x2d;

/**
 * The text that `encoded` stands for; null when it is no valid Punycode: a character outside
 * the digits "a"–"z", "A"–"Z", "0"–"9" after the last "-", a number cut short, an overflow, or
 * a code point that is no Unicode scalar value.
 */
export function decodePunycode(encoded: string): string | null {
  const basicEnd = Math.max(encoded.lastIndexOf('-'), 0);
  const output: string[] = [];
  for (let j = 0; j < basicEnd; j++) {
    if (encoded.charCodeAt(j) >= 0x80) return null;
    output.push(encoded.charAt(j));
  }
  let n = initialN;
  let bias = initialBias;
  let i = 0;
  let index = encoded.charCodeAt(basicEnd) === delimiter ? basicEnd + 1 : basicEnd;
  while (index < encoded.length) {
    const oldI = i;
    for (let w = 1, k = base; ; k += base) {
      if (index >= encoded.length) return null;
      const digit = digitValue(encoded.charCodeAt(index++));
      if (digit < 0 || digit > Math.floor((maxInt - i) / w)) return null;
      i += digit * w;
      const t = k <= bias ? tMin : k >= bias + tMax ? tMax : k - bias;
      if (digit < t) break;
      if (w > Math.floor(maxInt / (base - t))) return null;
      w *= base - t;
    }
    const length = output.length + 1;
    bias = adapt(i - oldI, length, oldI === 0);
    n += Math.floor(i / length);
    i %= length;
    if (n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return null;
    output.splice(i, 0, String.fromCodePoint(n));
    i++;
  }
  return output.join('');
}

function digitValue(c: number): number {
  if (c >= 0x30 && c <= 0x39) return c - 0x30 + 26;
  const lower = c | 0x20;
  if (lower >= 0x61 && lower <= 0x7a) return lower - 0x61;
  return -1;
}

function adapt(delta: number, length: number, first: boolean): number {
  let d = first ? Math.floor(delta / damp) : delta >> 1;
  d += Math.floor(d / length);
  let k = 0;
  while (d > ((base - tMin) * tMax) >> 1) {
    d = Math.floor(d / (base - tMin));
    k += base;
  }
  return k + Math.floor(((base - tMin + 1) * d) / (d + skew));
}
