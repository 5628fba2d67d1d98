// `velunar config decode`: the JSON object inside a remote file, decoded by the app's own code
// and printed for people with its key order kept, secrets masked as in every report unless
// --show-secrets is given. With --json the object comes inside a document for scripts, with the
// source, the GETs and, when the app refuses the file, its failure line.

import { ConfigService, configSyncFailedLine } from '@velunar/app';
import {
  escapeControls,
  escapeJsonControls,
  type JsonObject,
  stringifyJsonPretty,
} from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { jsonDocument } from '../common/json-document.js';
import { readOperandFile, recordInput } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { runAppFetch } from '../fetch/app-fetch.js';
import { timeoutSecondsOf } from '../fetch/fetch-watch.js';
import type { FetchedFile } from '../report/config-report.js';
import { fetchedJson } from '../report/report-json.js';
import { maskSecrets } from '../report/secret-masking.js';
import { isAddress, latin1Body } from './config-source.js';

const where = 'velunar config decode';
const options = {
  timeout: { type: 'string' },
  'show-secrets': { type: 'boolean' },
  json: { type: 'boolean' },
} as const;

/** What decoding gave: the object, or the app's failure line and the exit code it stands for. */
type Decoded =
  | { readonly object: JsonObject; readonly fetched: readonly FetchedFile[] }
  | {
      readonly object: null;
      readonly fetched: readonly FetchedFile[];
      readonly failure: string;
      readonly code: ExitCode;
    };

function decodeBody(body: string, fetched: readonly FetchedFile[]): Decoded {
  try {
    return { object: ConfigService.shared.decodeConfigBody(body), fetched };
  } catch (failure) {
    return {
      object: null,
      fetched,
      failure: configSyncFailedLine(failure),
      code: ExitCode.rejected,
    };
  }
}

async function decodeAddress(address: string, output: Output, timeout: number): Promise<Decoded> {
  // The object alone goes out: the SDK bootstrap's lines would bury it.
  const result = await runAppFetch(
    (s) => s.fetchConfig(address),
    output,
    undefined,
    timeout,
    'hidden',
  );
  const fetched = result.gets;
  if (!result.accepted) {
    const code = result.outcome.transport ? ExitCode.unavailable : ExitCode.rejected;
    return { object: null, fetched, failure: result.outcome.failure, code };
  }
  return decodeBody(result.body, fetched);
}

export async function configDecode(
  args: readonly string[],
  output: Output,
  input: Input,
): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, messages.decodeHelp, output);
  if (line === null) return ExitCode.ok;
  const [source = ''] = operandsOf(line, 1, 'one FILE or URL', where);
  const timeout = timeoutSecondsOf(line.values.timeout, where);
  const decoded = isAddress(source)
    ? await decodeAddress(source, output, timeout)
    : decodeBody(latin1Body(await readOperandFile(source, input, recordInput)), []);
  const secrets = line.values['show-secrets'] === true ? (o: JsonObject) => o : maskSecrets;
  if (line.values.json === true) {
    output.out(
      jsonDocument([
        ['source', source],
        ['fetched', fetchedJson(decoded.fetched)],
        ['record', decoded.object === null ? null : secrets(decoded.object)],
        ['failure', decoded.object === null ? decoded.failure : null],
      ]),
    );
  }
  if (decoded.object === null) {
    if (line.values.json === true) {
      output.err(`${escapeControls(decoded.failure)}\n`);
      return decoded.code;
    }
    throw new CliFailure(decoded.failure, decoded.code);
  }
  if (line.values.json !== true) {
    output.out(`${escapeJsonControls(stringifyJsonPretty(secrets(decoded.object)))}\n`);
  }
  return ExitCode.ok;
}
