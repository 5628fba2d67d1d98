// Signs configuration files for end-to-end runs with Node's own Ed25519, as an operator's
// machine would: the signature text of a file's exact bytes under a published name and time.

import { generateKeyPairSync, sign } from 'node:crypto';
import { formatRecordSignature, signatureHeader, signedMessage } from '@velunar/app';

export interface RecordSigner {
  /** The public key as a build's settings hold it. */
  readonly publicKey: string;
  /** In the expiring format when `expiresAt` is given. */
  sign(publishedName: string, fileText: string, signedAt: string, expiresAt?: string): string;
}

export function makeRecordSigner(): RecordSigner {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const { x = '' } = publicKey.export({ format: 'jwk' });
  return {
    publicKey: `ed25519:${Buffer.from(x, 'base64url').toString('base64')}`,
    sign(publishedName, fileText, signedAt, expiresAt) {
      const header = signatureHeader(publishedName, signedAt, expiresAt ?? null);
      const message = signedMessage(header, Buffer.from(fileText, 'latin1'));
      return formatRecordSignature(header, sign(null, message, privateKey));
    },
  };
}
