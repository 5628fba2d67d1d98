// Our own UTF-8 decoder, for an engine whose TextDecoder is missing, refuses `fatal` or ignores
// it. The strict form accepts exactly what a fatal TextDecoder accepts (the well-formed
// sequences of RFC 3629: no overlong forms, no surrogates, nothing above U+10FFFF); the
// replacing form gives what a TextDecoder without `fatal` gives: one U+FFFD for each maximal
// part of a broken sequence, the byte that broke it read again.

/** The failure of `decodeUtf8Strictly`; its caller gives it the message. */
export class MalformedUtf8 extends Error {
  override name = 'MalformedUtf8';
}

// Code units are collected and turned into a string this many at a time: few enough to pass as
// arguments to String.fromCharCode on an engine with a small stack.
const chunk = 0x1000;
const replacement = 0xfffd;

/**
 * Decodes `bytes`; a leading byte-order mark is kept as U+FEFF.
 * @throws MalformedUtf8 naming the offset of the first byte that breaks a sequence.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  return decodeUtf8(bytes, 0, (at) => {
    throw new MalformedUtf8(`Malformed UTF-8 at byte ${at}`);
  });
}

/** Decodes `bytes`, never failing; a leading byte-order mark is dropped unless `keepByteOrderMark`. */
export function decodeUtf8Replacing(bytes: Uint8Array, keepByteOrderMark: boolean): string {
  const hasMark = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return decodeUtf8(bytes, hasMark && !keepByteOrderMark ? 3 : 0, () => replacement);
}

/** `broken(at)` gives the code point that stands for a broken sequence, or throws. */
function decodeUtf8(bytes: Uint8Array, start: number, broken: (at: number) => number): string {
  const units = new Uint16Array(chunk + 2);
  const parts: string[] = [];
  let count = 0;
  for (let i = start; i < bytes.length; ) {
    const lead = bytes[i] as number;
    let point: number;
    if (lead < 0x80) {
      point = lead;
      i += 1;
    } else {
      const [length, low, high] = sequenceOf(lead);
      if (length === 0) {
        point = broken(i);
        i += 1;
      } else {
        point = lead & (0xff >> (length + 1));
        let next = i + 1;
        // The first continuation byte has the narrower range that rules out overlong forms,
        // surrogates and points above U+10FFFF; the others take 80-BF.
        for (let bottom = low, top = high; next < i + length; next++, bottom = 0x80, top = 0xbf) {
          const b = bytes[next];
          if (b === undefined || b < bottom || b > top) break;
          point = (point << 6) | (b & 0x3f);
        }
        if (next < i + length) point = broken(next);
        i = next;
      }
    }
    if (point > 0xffff) {
      point -= 0x10000;
      units[count++] = 0xd800 | (point >> 10);
      units[count++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[count++] = point;
    }
    if (count >= chunk) {
      parts.push(textOf(units, count));
      count = 0;
    }
  }
  parts.push(textOf(units, count));
  return parts.join('');
}

/**
 * The first `count` code units as text. Through `apply`, which takes the typed array as it is:
 * a spread walks it with an iterator, which an interpreting engine pays for on every unit.
 */
function textOf(units: Uint16Array, count: number): string {
  return String.fromCharCode.apply(null, units.subarray(0, count) as unknown as number[]);
}

/** The length of the sequence a lead byte starts (0 for a byte that starts none) and its first continuation byte's range. */
function sequenceOf(lead: number): readonly [length: number, low: number, high: number] {
  if (lead >= 0xc2 && lead <= 0xdf) return [2, 0x80, 0xbf];
  if (lead >= 0xe0 && lead <= 0xef) {
    return [3, lead === 0xe0 ? 0xa0 : 0x80, lead === 0xed ? 0x9f : 0xbf];
  }
  if (lead >= 0xf0 && lead <= 0xf4) {
    return [4, lead === 0xf0 ? 0x90 : 0x80, lead === 0xf4 ? 0x8f : 0xbf];
  }
  return [0, 0, 0];
}
