// `velunar config encode`: a JSON object in, the remote file's Base64 text out. The input is read
// with the app's own UTF-8 and JSON readers, so a file that this command encodes is one the app
// can decode; the text itself is encoded as written (key order, spacing and all).

import {
  decodeUtf8Fatal,
  isJsonObject,
  type JsonValue,
  parseJson,
  printedForm,
} from '@velunar/platform';
import { base64Lines } from './base64-lines.js';
import { operandsOf, readCommandLine } from './command-line.js';
import { CliFailure, ExitCode } from './exit-codes.js';
import { readLocalFile, writeLocalFile } from './local-files.js';
import { messages } from './messages.js';
import type { Output } from './output.js';

const where = 'velunar config encode';
const options = { output: { type: 'string', short: 'o' } } as const;
const byteOrderMark = '\ufeff';

function kindOf(value: JsonValue): string {
  if (Array.isArray(value)) return 'a JSON array';
  if (value === null) return 'JSON null';
  return `a JSON ${typeof value}`;
}

/** The JSON text of `bytes` when the app can read it as one object. */
function readJsonObjectText(path: string, bytes: Uint8Array): string {
  let text: string;
  try {
    text = decodeUtf8Fatal(bytes);
  } catch (error) {
    throw new CliFailure(messages.inputNotUtf8(path), ExitCode.rejected, { cause: error });
  }
  // Editors add a byte-order mark; the app's JSON reader would stop at it.
  if (text.startsWith(byteOrderMark)) text = text.slice(1);
  let value: JsonValue;
  try {
    value = parseJson(text);
  } catch (error) {
    throw new CliFailure(messages.inputNotJson(path, printedForm(error)), ExitCode.rejected, {
      cause: error,
    });
  }
  if (!isJsonObject(value)) {
    throw new CliFailure(messages.inputNotObject(path, kindOf(value)), ExitCode.rejected);
  }
  return text;
}

export async function configEncode(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLine(args, options, where);
  if (line.help) {
    output.out(messages.encodeHelp);
    return ExitCode.ok;
  }
  const [input = ''] = operandsOf(line, 1, 'one FILE.json', where);
  const text = readJsonObjectText(input, await readLocalFile(input));
  const encoded = base64Lines(new TextEncoder().encode(text));
  const target = line.values.output;
  if (target === undefined) {
    output.out(encoded);
  } else {
    await writeLocalFile(target, encoded);
    output.out(`${messages.wrote(target, encoded.split('\n').length - 1)}\n`);
  }
  return ExitCode.ok;
}
