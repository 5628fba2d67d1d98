// `velunar config decode`: the JSON object inside a remote file, decoded by the app's own code
// and printed for people with its key order kept, secrets masked as in every report unless
// --show-secrets is given.

import { ConfigService, configSyncFailedLine } from '@velunar/app';
import { escapeJsonControls, type JsonObject, stringifyJsonPretty } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { readOperandFile, recordInput } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { runAppFetch } from '../fetch/app-fetch.js';
import { timeoutSecondsOf } from '../fetch/fetch-watch.js';
import { maskSecrets } from '../report/secret-masking.js';
import { isAddress, latin1Body } from './config-source.js';

const where = 'velunar config decode';
const options = { timeout: { type: 'string' }, 'show-secrets': { type: 'boolean' } } as const;

function decodeBody(body: string): JsonObject {
  try {
    return ConfigService.shared.decodeConfigBody(body);
  } catch (failure) {
    throw new CliFailure(configSyncFailedLine(failure), ExitCode.rejected, { cause: failure });
  }
}

async function decodeAddress(
  address: string,
  output: Output,
  timeout: number,
): Promise<JsonObject> {
  // The object alone goes out: the SDK bootstrap's lines would bury it.
  const result = await runAppFetch(
    (s) => s.fetchConfig(address),
    output,
    undefined,
    timeout,
    'hidden',
  );
  if (!result.accepted) {
    const code = result.outcome.transport ? ExitCode.unavailable : ExitCode.rejected;
    throw new CliFailure(result.outcome.failure, code);
  }
  return decodeBody(result.body);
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
  const object = isAddress(source)
    ? await decodeAddress(source, output, timeout)
    : decodeBody(latin1Body(await readOperandFile(source, input, recordInput)));
  const shown = line.values['show-secrets'] === true ? object : maskSecrets(object);
  output.out(`${escapeJsonControls(stringifyJsonPretty(shown))}\n`);
  return ExitCode.ok;
}
