// A small strict UTF-8 decoder of our own, for a runtime whose TextDecoder is missing or does
// not fail on malformed input. It accepts exactly what a fatal TextDecoder accepts (the
// well-formed sequences of RFC 3629: no overlong forms, no surrogates, nothing above U+10FFFF)
// and keeps a leading byte-order mark.

/** The failure of `decodeUtf8Strictly`; its caller gives it the message. */
export class MalformedUtf8 extends Error {
  override name = 'MalformedUtf8';
}

// Code units are collected and turned into a string this many at a time: few enough to pass as
// arguments to String.fromCharCode on an engine with a small stack.
const chunk = 0x1000;

/**
 * @throws MalformedUtf8 naming the offset of the first byte that breaks a sequence.
 */
export function decodeUtf8Strictly(bytes: Uint8Array): string {
  const units = new Uint16Array(Math.min(bytes.length, chunk) + 1);
  const parts: string[] = [];
  let count = 0;
  const fail = (at: number): never => {
    throw new MalformedUtf8(`Malformed UTF-8 at byte ${at}`);
  };
  const continuation = (at: number, low = 0x80, high = 0xbf): number => {
    const b = bytes[at];
    if (b === undefined || b < low || b > high) return fail(at);
    return b & 0x3f;
  };
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i] as number;
    let point: number;
    if (b < 0x80) {
      point = b;
      i += 1;
    } else if (b >= 0xc2 && b <= 0xdf) {
      point = ((b & 0x1f) << 6) | continuation(i + 1);
      i += 2;
    } else if (b >= 0xe0 && b <= 0xef) {
      // E0 needs A0-BF (no overlong form), ED needs 80-9F (no surrogate).
      const second = continuation(i + 1, b === 0xe0 ? 0xa0 : 0x80, b === 0xed ? 0x9f : 0xbf);
      point = ((b & 0x0f) << 12) | (second << 6) | continuation(i + 2);
      i += 3;
    } else if (b >= 0xf0 && b <= 0xf4) {
      // F0 needs 90-BF (no overlong form), F4 needs 80-8F (nothing above U+10FFFF).
      const second = continuation(i + 1, b === 0xf0 ? 0x90 : 0x80, b === 0xf4 ? 0x8f : 0xbf);
      point =
        ((b & 0x07) << 18) | (second << 12) | (continuation(i + 2) << 6) | continuation(i + 3);
      i += 4;
    } else {
      return fail(i);
    }
    if (point > 0xffff) {
      point -= 0x10000;
      units[count++] = 0xd800 | (point >> 10);
      units[count++] = 0xdc00 | (point & 0x3ff);
    } else {
      units[count++] = point;
    }
    if (count >= chunk) {
      parts.push(String.fromCharCode(...units.subarray(0, count)));
      count = 0;
    }
  }
  parts.push(String.fromCharCode(...units.subarray(0, count)));
  return parts.join('');
}
