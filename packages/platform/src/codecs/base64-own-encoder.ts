// Our own Base64 encoder (standard alphabet, padded, no line breaks), for an engine without
// btoa.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const equalsSign = 0x3d;

export function encodeBase64Own(bytes: Uint8Array): string {
  const codes = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  for (let i = 0; i < bytes.length; i += 3) {
    const rest = bytes.length - i;
    const group =
      ((bytes[i] as number) << 16) |
      (rest > 1 ? (bytes[i + 1] as number) << 8 : 0) |
      (rest > 2 ? (bytes[i + 2] as number) : 0);
    codes[o++] = alphabet.charCodeAt(group >> 18);
    codes[o++] = alphabet.charCodeAt((group >> 12) & 0x3f);
    codes[o++] = rest > 1 ? alphabet.charCodeAt((group >> 6) & 0x3f) : equalsSign;
    codes[o++] = rest > 2 ? alphabet.charCodeAt(group & 0x3f) : equalsSign;
  }
  const parts: string[] = [];
  // In slices, so that no call gets more arguments than the engine allows.
  for (let start = 0; start < codes.length; start += 8192) {
    parts.push(String.fromCharCode(...codes.subarray(start, start + 8192)));
  }
  return parts.join('');
}
