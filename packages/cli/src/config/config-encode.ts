// `velunar config encode`: a JSON object in, the remote file's Base64 text out. The bytes are
// encoded as written (key order, spacing and all), and the result is read back with the app's
// own decoding before it is written, and held to the app's body limit, so a file that this
// command writes is one the app accepts.

import path from 'node:path';
import { ConfigService } from '@velunar/app';
import { MAX_RESPONSE_BODY_BYTES, printedForm } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import {
  checkWritablePlace,
  readOperandFile,
  recordInput,
  writeLocalFile,
} from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { jsonFilePlace, looksLikeRemoteFile, trailingCommaPlace } from '../report/failure-place.js';
import { signForApp, signingOptions, writeSignature } from '../signing/config-sign.js';
import { signingMessages } from '../signing/signing-messages.js';
import { base64Lines } from './base64-lines.js';
import { tooLargeLine, withinBodyLimit } from './body-limit.js';

const where = 'velunar config encode';
const options = {
  output: { type: 'string', short: 'o' },
  sign: { type: 'boolean' },
  ...signingOptions,
} as const;

// Editors add a byte-order mark; the app's reading keeps it as a character that is no JSON.
function withoutByteOrderMark(bytes: Uint8Array): Uint8Array {
  const marked = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
  return marked ? bytes.subarray(3) : bytes;
}

/**
 * The remote file for `bytes`, or the app's reason for rejecting it, with the line and column
 * of a JSON fault, or word that the input is a remote file already.
 */
export function encodeForApp(path: string, bytes: Uint8Array): string {
  const json = withoutByteOrderMark(bytes);
  const encoded = base64Lines(json);
  try {
    ConfigService.shared.decodeConfigBody(encoded);
  } catch (failure) {
    const text = new TextDecoder().decode(json);
    const rejected = messages.inputRejected(path, printedForm(failure));
    // A remote file given where its JSON belongs: what it is says more than where the JSON
    // reader stumbled (at its first character).
    if (looksLikeRemoteFile(text)) {
      throw new CliFailure(
        [messages.remoteFileNotJson(path), rejected].join('\n'),
        ExitCode.rejected,
        {
          cause: failure,
        },
      );
    }
    const comma = trailingCommaPlace(text, failure);
    const place = jsonFilePlace(text, failure);
    const lines = [rejected];
    if (comma !== null) lines.push(messages.trailingComma(comma.line, comma.column));
    else if (place !== null) lines.push(messages.jsonPlace(place.line, place.column));
    throw new CliFailure(lines.join('\n'), ExitCode.rejected, { cause: failure });
  }
  return encoded;
}

export async function configEncode(
  args: readonly string[],
  output: Output,
  input: Input,
): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, messages.encodeHelp, output);
  if (line === null) return ExitCode.ok;
  const [source = ''] = operandsOf(line, 1, 'one FILE.json', where);
  const target = line.values.output;
  const signing = line.values.sign === true;
  if (!signing) {
    const stray = Object.keys(signingOptions).find((name) => name in line.values);
    if (stray !== undefined) {
      throw new CliFailure(signingMessages.onlyWithSign(where, `--${stray}`), ExitCode.usage);
    }
  }
  if (signing && (target === undefined || target === '-')) {
    throw new CliFailure(signingMessages.signNeedsOutput(where), ExitCode.usage);
  }
  // A place that cannot take the file is said before the input is read or judged.
  if (target !== undefined && target !== '-') await checkWritablePlace(target);
  const encoded = encodeForApp(source, await readOperandFile(source, input, recordInput));
  // The file is one character per byte: its length is the body the app's client would read.
  if (!withinBodyLimit(encoded.length)) {
    throw new CliFailure(
      [
        messages.encodedTooLarge(source, encoded.length, MAX_RESPONSE_BODY_BYTES),
        tooLargeLine(target === undefined || target === '-' ? source : target),
      ].join('\n'),
      ExitCode.rejected,
    );
  }
  // Signed before anything is written, so that a refusal leaves no unsigned file behind.
  const signed =
    signing && target !== undefined
      ? await signForApp({
          where,
          file: target,
          bytes: new TextEncoder().encode(encoded),
          ownName: path.basename(target),
          values: line.values,
        })
      : null;
  if (target === undefined || target === '-') {
    output.out(encoded);
  } else {
    await writeLocalFile(target, encoded);
    output.out(`${messages.wrote(target, encoded.split('\n').length - 1)}\n`);
  }
  if (signed !== null) await writeSignature(signed, `${target}.sig`, output);
  return ExitCode.ok;
}
