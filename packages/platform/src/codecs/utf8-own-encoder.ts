// Our own UTF-8 encoder, for an engine without TextEncoder: the bytes TextEncoder gives,
// a lone surrogate included (it becomes U+FFFD, EF BF BD).

export function encodeUtf8Own(text: string): Uint8Array {
  // Most texts are ASCII, one byte a unit: a tight loop first, the full one from the first
  // unit beyond ASCII on.
  const length = text.length;
  const ascii = new Uint8Array(length);
  let i = 0;
  for (; i < length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0x80) break;
    ascii[i] = unit;
  }
  if (i === length) return ascii;
  // At most three bytes for each UTF-16 unit: a pair of surrogates is two units and four bytes.
  const bytes = new Uint8Array(length * 3);
  bytes.set(ascii.subarray(0, i));
  let o = i;
  for (; i < length; i++) {
    let point = text.charCodeAt(i);
    if (point >= 0xd800 && point <= 0xdfff) {
      const low = text.charCodeAt(i + 1);
      if (point <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        point = 0x10000 + ((point - 0xd800) << 10) + (low - 0xdc00);
        i++;
      } else {
        point = 0xfffd;
      }
    }
    if (point < 0x80) {
      bytes[o++] = point;
    } else if (point < 0x800) {
      bytes[o++] = 0xc0 | (point >> 6);
      bytes[o++] = 0x80 | (point & 0x3f);
    } else if (point < 0x10000) {
      bytes[o++] = 0xe0 | (point >> 12);
      bytes[o++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[o++] = 0x80 | (point & 0x3f);
    } else {
      bytes[o++] = 0xf0 | (point >> 18);
      bytes[o++] = 0x80 | ((point >> 12) & 0x3f);
      bytes[o++] = 0x80 | ((point >> 6) & 0x3f);
      bytes[o++] = 0x80 | (point & 0x3f);
    }
  }
  return bytes.slice(0, o);
}
