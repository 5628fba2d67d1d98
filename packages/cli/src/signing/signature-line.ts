// The line check and fetch write on stderr once a file's signature passed the app's check:
// which file it names, when it was signed and when it expires.

import type { RecordSignature } from '@velunar/app';
import type { Output } from '../common/output.js';
import { signingMessages } from './signing-messages.js';

export function reportSignature(
  signature: RecordSignature | null,
  keys: number,
  output: Output,
): void {
  if (signature === null) return;
  const { publishedName, signedAt, expiresAt } = signature;
  output.err(`${signingMessages.signatureChecked(publishedName, signedAt, expiresAt, keys)}\n`);
}
