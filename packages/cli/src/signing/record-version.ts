// One version of a published file, read as the app reads it: its link, which SDKs it configures,
// and its signature (when it was signed and expires, and, with public keys, whether the app's
// check passes); or why the app would not take it.

import {
  ConfigService,
  checkSignedFile,
  parseRecordPublicKey,
  parseRecordSignature,
  User,
} from '@velunar/app';
import { printedForm } from '@velunar/platform';
import { FacebookSdkConfig, FirebaseDynamicConfig } from 'velunar-sdk';

export interface RecordVersion {
  /** The link as the record names it (trimmed); null when the app would not take the file. */
  readonly link: string | null;
  /** "firebase", "facebook": the SDKs the record configures. */
  readonly sdks: readonly string[];
  /** Why the app would not take the file; null when it would. */
  readonly refused: string | null;
  readonly signedAt: string | null;
  readonly expiresAt: string | null;
  /**
   * "none": no signature beside it; "unchecked": no public key to check it under; "passes";
   * otherwise the app's reason for refusing it.
   */
  readonly signature: string;
}

/**
 * @param publishedName "<package>/<file name>" when the package is known, else null.
 */
export function readRecordVersion(
  bytes: Uint8Array,
  signatureBytes: Uint8Array | null,
  publishedName: string | null,
  keys: readonly string[],
): RecordVersion {
  const text = Buffer.from(bytes).toString('latin1');
  let link: string | null = null;
  let sdks: string[] = [];
  let refused: string | null = null;
  try {
    const user = User.fromJson(ConfigService.shared.decodeConfigBody(text));
    link = user.linkReal.trim();
    if (FirebaseDynamicConfig.tryFromApiMap(user.firebaseOptions) !== null) sdks.push('firebase');
    if (FacebookSdkConfig.tryFromApiMap(user.facebookOptions) !== null) sdks.push('facebook');
  } catch (failure) {
    refused = printedForm(failure);
    sdks = [];
  }
  if (signatureBytes === null) {
    return { link, sdks, refused, signedAt: null, expiresAt: null, signature: 'none' };
  }
  const signatureText = Buffer.from(signatureBytes).toString('latin1');
  let signedAt: string | null = null;
  let expiresAt: string | null = null;
  let signature = 'unchecked';
  try {
    const parsed = parseRecordSignature(signatureText);
    signedAt = parsed.signedAt;
    expiresAt = parsed.expiresAt;
    if (keys.length > 0) {
      checkSignedFile({
        publishedName: publishedName ?? parsed.publishedName,
        fileText: text,
        signatureText,
        keys: keys.map(parseRecordPublicKey),
        notSignedBefore: null,
      });
      signature = 'passes';
    }
  } catch (failure) {
    signature = (failure as Error).message;
  }
  return { link, sdks, refused, signedAt, expiresAt, signature };
}
