// The check of a local remote file against FILE.sig beside it, as the app checks a fetched one:
// the published name is the one the signature names, held to FILE's own name when FILE is named
// android.ini or webview.ini.

import { readFile } from 'node:fs/promises';
import path from 'node:path';
import {
  checkSignedFile,
  parseRecordPublicKey,
  parseRecordSignature,
  type RecordSignature,
  SignatureException,
} from '@velunar/app';

const publishedFileNames = ['android.ini', 'webview.ini'];

/**
 * @param fileText the file as the app would receive it.
 * @throws SignatureException saying what is wrong, as the app would.
 */
export async function checkLocalSignature(
  file: string,
  fileText: string,
  keys: readonly string[],
): Promise<RecordSignature> {
  let signatureText: string;
  try {
    signatureText = await readFile(`${file}.sig`, 'latin1');
  } catch {
    throw new SignatureException(`No signature for ${file}: ${file}.sig cannot be read`);
  }
  let named: string;
  try {
    named = parseRecordSignature(signatureText).publishedName;
  } catch (failure) {
    throw new SignatureException(`The signature of ${file} is ${(failure as Error).message}`);
  }
  const own = path.basename(file);
  const publishedName = publishedFileNames.includes(own)
    ? `${named.slice(0, named.lastIndexOf('/') + 1)}${own}`
    : named;
  return checkSignedFile({
    publishedName,
    fileText,
    signatureText,
    keys: keys.map(parseRecordPublicKey),
    notSignedBefore: null,
  });
}
