// `velunar config check`: what the app does with one remote file, local or fetched. A local file
// goes through the app's decoding of a 200 body; an address through the app's whole fetch.

import { ConfigService, User } from '@velunar/app';
import { type AppFetchResult, runAppFetch } from './app-fetch.js';
import { operandsOf, readCommandLine } from './command-line.js';
import {
  acceptedOutcome,
  type ConfigReport,
  type FetchedFile,
  rejectedOutcome,
} from './config-report.js';
import { isAddress, readLocalBody } from './config-source.js';
import { ExitCode } from './exit-codes.js';
import { messages } from './messages.js';
import type { Output } from './output.js';
import { reportJson } from './report-json.js';
import { reportText } from './report-text.js';

const where = 'velunar config check';
const options = { json: { type: 'boolean' } } as const;

export async function checkLocalFile(path: string): Promise<ConfigReport> {
  const body = await readLocalBody(path);
  let user: User;
  try {
    user = User.fromJson(ConfigService.shared.decodeConfigBody(body));
  } catch (failure) {
    return { source: path, fetched: [], outcome: rejectedOutcome(failure, false) };
  }
  return { source: path, fetched: [], outcome: acceptedOutcome(user) };
}

export function reportOfFetch(source: string, result: AppFetchResult): ConfigReport {
  const fetched: FetchedFile[] = result.gets.map(({ url, status }) => ({ url, status }));
  return {
    source,
    fetched,
    outcome: result.accepted ? acceptedOutcome(result.user) : result.outcome,
  };
}

/** Prints the report (its failure line on stderr) and gives the exit code it stands for. */
export function printReport(report: ConfigReport, json: boolean, output: Output): ExitCode {
  output.out(json ? reportJson(report) : reportText(report));
  const outcome = report.outcome;
  if (outcome.accepted) return ExitCode.ok;
  output.err(`${outcome.failure}\n`);
  return outcome.transport ? ExitCode.unavailable : ExitCode.rejected;
}

export async function configCheck(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLine(args, options, where);
  if (line.help) {
    output.out(messages.checkHelp);
    return ExitCode.ok;
  }
  const [source = ''] = operandsOf(line, 1, 'one FILE or URL', where);
  const report = isAddress(source)
    ? reportOfFetch(source, await runAppFetch((s) => s.fetchConfig(source), output))
    : await checkLocalFile(source);
  return printReport(report, line.values.json === true, output);
}
