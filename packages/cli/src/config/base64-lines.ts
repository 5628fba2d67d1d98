// The text of a remote file: Base64 broken into lines of 76 characters, each ending in LF. The
// app drops every CR and LF before decoding, so the line form only serves people and diffs.

import { encodeBase64 } from '@velunar/platform';

export const lineLength = 76;

export function base64Lines(bytes: Uint8Array): string {
  const text = encodeBase64(bytes);
  let lines = '';
  for (let i = 0; i < text.length; i += lineLength) lines += `${text.slice(i, i + lineLength)}\n`;
  return lines;
}
