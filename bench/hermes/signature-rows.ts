// Hermes rows of the signature check, run inside the VM: for each label, a configuration file,
// its signature file and the public key, made on the Node side ("signed:<label>:file", ":sig",
// ":key"). The whole check of the file is set beside the decoding of the same file (the work of
// a sync without keys), and the Ed25519 check of the signed bytes beside the check the app made
// before, the Ed25519 library's own strict verify over @noble/hashes' SHA-512 (warm: its table
// of base-point multiples, built at its first call, is left out).

import * as ed from '@noble/ed25519';
import { sha512 } from '@noble/hashes/sha2.js';
import {
  ConfigService,
  checkSignedFile,
  parseRecordPublicKey,
  parseRecordSignature,
  signatureHeader,
  signedMessage,
  verifyEd25519,
} from '@velunar/app';
import { goalLabel, publishedName, signedPrefix } from './signature-inputs.js';
import type { VmInputs, VmRow } from './vm-rows.js';

ed.hashes.sha512 = sha512;

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function rows(inputs: VmInputs): VmRow[] {
  const labels = Object.keys(inputs)
    .filter((key) => key.startsWith(signedPrefix) && key.endsWith(':file'))
    .map((key) => key.slice(signedPrefix.length, -':file'.length));
  return labels.flatMap((label): VmRow[] => {
    const input = (part: string) => inputs[`${signedPrefix}${label}:${part}`] as string;
    const fileText = input('file');
    const signatureText = input('sig');
    const key = parseRecordPublicKey(input('key'));
    const { signature, signedAt } = parseRecordSignature(signatureText);
    const message = signedMessage(signatureHeader(publishedName, signedAt), asciiBytes(fileText));
    const goal = label === goalLabel ? { goalMillis: 20 } : {};
    return [
      {
        measure: 'signature check of a configuration file',
        size: label,
        baseline: 'decoding of the same file',
        base: () => ConfigService.shared.decodeConfigBody(fileText),
        ours: () =>
          checkSignedFile({
            publishedName,
            fileText,
            signatureText,
            keys: [key],
            notSignedBefore: null,
          }),
        ...goal,
      },
      {
        measure: 'Ed25519 check of the signed bytes',
        size: label,
        baseline: '@noble/ed25519 strict verify, @noble/hashes SHA-512',
        base: () => ed.verify(signature, message, key, { zip215: false }),
        ours: () => verifyEd25519(signature, message, key),
        goal: 1,
      },
    ];
  });
}
