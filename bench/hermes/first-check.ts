// The VM side of the first-check rows: one check of a signed configuration file, the first of
// the VM's life (as a phone's launch makes it), timed and printed. `library` checks as the app
// did before, with the Ed25519 library's own strict verify over @noble/hashes' SHA-512, whose
// first call builds its table of base-point multiples; `ours` with the app's check.

import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import {
  checkSignedFile,
  parseRecordPublicKey,
  parseRecordSignature,
  signatureHeader,
  signedMessage,
} from '@velunar/app';
import { goalLabel, publishedName, signedPrefix } from './signature-inputs.js';
import type { VmInputs } from './vm-rows.js';

export const firstCheckMark = 'first-check ';

export function firstCheck(inputs: VmInputs, which: 'ours' | 'library'): void {
  const input = (part: string) => inputs[`${signedPrefix}${goalLabel}:${part}`] as string;
  const fileText = input('file');
  const signatureText = input('sig');
  const key = parseRecordPublicKey(input('key'));
  const print = (globalThis as unknown as { print: (line: string) => void }).print;
  let passed: boolean;
  const started = Date.now();
  if (which === 'ours') {
    checkSignedFile({ publishedName, fileText, signatureText, keys: [key], notSignedBefore: null });
    passed = true;
  } else {
    ed.hashes.sha512 = sha512;
    const { signature, signedAt } = parseRecordSignature(signatureText);
    const bytes = new Uint8Array(fileText.length);
    for (let i = 0; i < fileText.length; i++) bytes[i] = fileText.charCodeAt(i);
    const message = signedMessage(signatureHeader(publishedName, signedAt), bytes);
    passed = ed.verify(signature, message, key, { zip215: false });
  }
  const elapsed = Date.now() - started;
  if (!passed) throw new Error('the signed file was refused');
  print(`${firstCheckMark}${elapsed}`);
}
