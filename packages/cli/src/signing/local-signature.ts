// The check of a local remote file against FILE.sig beside it, as the app checks a fetched one:
// the published name is the one the signature names, held to FILE's own name when FILE is named
// android.ini or webview.ini, and to the app's package when the operator's settings name it (a
// signature made for another package is one that app refuses), against this machine's clock as
// a phone's would be (a time of signing ahead of it, an expiry passed) and velunar.json's floor.

import path from 'node:path';
import {
  checkSignedFile,
  parseRecordPublicKey,
  parseRecordSignature,
  type RecordSignature,
  SignatureException,
} from '@velunar/app';
import { LocalInputFailure, readLocalFile, signatureInput } from '../common/local-files.js';

const publishedFileNames = ['android.ini', 'webview.ini'];

/**
 * @param fileText the file as the app would receive it.
 * @param applicationId the app's package, when known.
 * @throws SignatureException saying what is wrong, as the app would.
 */
export async function checkLocalSignature(
  file: string,
  fileText: string,
  keys: readonly string[],
  applicationId: string | undefined,
  floor: string | null = null,
): Promise<RecordSignature> {
  let signatureText: string;
  try {
    signatureText = Buffer.from(await readLocalFile(`${file}.sig`, signatureInput)).toString(
      'latin1',
    );
  } catch (failure) {
    if (!(failure instanceof LocalInputFailure)) throw failure;
    throw new SignatureException(
      `No signature for ${file}: ${file}.sig cannot be read: ${failure.reason}`,
    );
  }
  let named: string;
  try {
    named = parseRecordSignature(signatureText).publishedName;
  } catch (failure) {
    throw new SignatureException(`The signature of ${file} is ${(failure as Error).message}`);
  }
  const slash = named.lastIndexOf('/');
  const own = path.basename(file);
  const folder = applicationId ?? (slash < 0 ? null : named.slice(0, slash));
  const fileName = publishedFileNames.includes(own) ? own : named.slice(slash + 1);
  const publishedName = folder === null ? fileName : `${folder}/${fileName}`;
  return checkSignedFile({
    publishedName,
    fileText,
    signatureText,
    keys: keys.map(parseRecordPublicKey),
    notSignedBefore: null,
    buildFloor: floor,
    now: Date.now(),
  });
}
