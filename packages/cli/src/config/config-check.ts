// `velunar config check`: what the app does with one remote file, local or fetched. A local file
// goes through the app's decoding of a 200 body, read as a file served without a charset; an
// address through the app's whole fetch.

import { builtInSettings, ConfigService, type RecordSignature, User } from '@velunar/app';
import type { JsonObject } from '@velunar/platform';
import { escapeControls } from '@velunar/platform';
import { paintedErr } from '../common/colour.js';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { ExitCode } from '../common/exit-codes.js';
import { LocalInputTooLarge, readOperandFile, recordInput } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { type AppFetchResult, runAppFetch } from '../fetch/app-fetch.js';
import { timeoutSecondsOf } from '../fetch/fetch-watch.js';
import { advertisingIdWarning } from '../report/advertising-id-warning.js';
import {
  type Accepted,
  acceptedOutcome,
  type ConfigReport,
  type FetchedFile,
  type Rejected,
  rejectedOutcome,
  withReachability,
  withSignature,
  withWarnings,
} from '../report/config-report.js';
import { firebaseAnalyticsWarning } from '../report/firebase-analytics-warning.js';
import { requestLink } from '../report/link-reachability.js';
import { reportInColour } from '../report/report-colour.js';
import { reportJson } from '../report/report-json.js';
import { reportText } from '../report/report-text.js';
import { operatorTarget } from '../settings/operator-target.js';
import { checkLocalSignature } from '../signing/local-signature.js';
import { floorOf, publicKeysOf } from '../signing/public-keys.js';
import { reportSignature } from '../signing/signature-line.js';
import { plainHttpBaseWarning, signatureWarnings } from '../signing/signature-warnings.js';
import { signingMessages } from '../signing/signing-messages.js';
import { tooLargeLine } from './body-limit.js';
import { isAddress, latin1Body, utf8Body } from './config-source.js';

const where = 'velunar config check';
/** The options of the report that `check` and `fetch` both print. */
export const reportOptions = {
  json: { type: 'boolean' },
  strict: { type: 'boolean' },
  reachable: { type: 'boolean' },
  timeout: { type: 'string' },
  'show-secrets': { type: 'boolean' },
} as const;

/** What the app makes of a 200 answer with this body: a record, or the failure it logs. */
function outcomeOfBody(body: string): Accepted | Rejected {
  let record: JsonObject;
  try {
    record = ConfigService.shared.decodeConfigBody(body);
  } catch (failure) {
    return rejectedOutcome(failure, false, body);
  }
  return acceptedOutcome(User.fromJson(record), record);
}

/**
 * Checks a local file as the body of a file served without a charset (see `latin1Body`); a file
 * over the body limit is rejected as the app rejects it served, before its record is read.
 */
export async function checkLocalFile(path: string, input: Input): Promise<ConfigReport> {
  let bytes: Uint8Array;
  try {
    bytes = await readOperandFile(path, input, recordInput);
  } catch (error) {
    if (!(error instanceof LocalInputTooLarge)) throw error;
    // Read no further than the limit, and judged as the app judges such a body served.
    const outcome: Rejected = {
      accepted: false,
      failure: tooLargeLine(path),
      transport: false,
      place: null,
      isJson: false,
    };
    return { source: path, fetched: [], reading: null, outcome };
  }
  return {
    source: path,
    fetched: [],
    reading: {
      acceptedAsUtf8: outcomeOfBody(utf8Body(bytes)).accepted,
      ascii: bytes.every((byte) => byte < 0x80),
    },
    outcome: outcomeOfBody(latin1Body(bytes)),
  };
}

export function reportOfFetch(source: string, result: AppFetchResult): ConfigReport {
  const fetched: FetchedFile[] = result.gets.map(
    ({ url, status, tooLargeOver, redirectsOver, failureCode }) => ({
      url,
      status,
      tooLargeOver,
      redirectsOver,
      failureCode,
    }),
  );
  return {
    source,
    fetched,
    reading: null,
    outcome: result.accepted
      ? acceptedOutcome(result.user, ConfigService.shared.decodeConfigBody(result.body))
      : result.outcome,
  };
}

/** The report options that `check` and `fetch` share, as their command lines read them. */
export interface ReportFlags {
  readonly json?: boolean | undefined;
  readonly strict?: boolean | undefined;
  readonly reachable?: boolean | undefined;
  readonly 'show-secrets'?: boolean | undefined;
}

/**
 * Requests the report's link when `reachable` asks for it, within `timeoutSeconds` for the whole
 * chain of redirects (0: no limit), then prints the report as flagged.
 */
export async function finishReport(
  report: ConfigReport,
  flags: ReportFlags,
  output: Output,
  timeoutSeconds: number,
): Promise<ExitCode> {
  const full =
    flags.reachable === true
      ? await withReachability(report, (link) => requestLink(link, timeoutSeconds))
      : report;
  return printReport(
    full,
    flags.json === true,
    output,
    flags.strict === true,
    flags['show-secrets'] === true,
  );
}

/**
 * Prints the report (its failure line on stderr) and gives the exit code it stands for; with
 * `strict`, an accepted file with warnings exits 1 as well. `showSecrets` unmasks the JSON form.
 */
function printReport(
  report: ConfigReport,
  json: boolean,
  output: Output,
  strict: boolean,
  showSecrets: boolean,
): ExitCode {
  output.out(json ? reportJson(report, showSecrets) : reportInColour(reportText(report), output));
  const outcome = report.outcome;
  if (outcome.accepted) {
    if (!strict || outcome.warnings.length === 0) return ExitCode.ok;
    output.err(
      paintedErr(`${messages.strictFailed(outcome.warnings.length)}\n`, 'failure', output),
    );
    return ExitCode.rejected;
  }
  // The failure line quotes the file (a stray character, say): escaped in either form.
  output.err(paintedErr(`${escapeControls(outcome.failure)}\n`, 'failure', output));
  return outcome.transport ? ExitCode.unavailable : ExitCode.rejected;
}

export async function configCheck(
  args: readonly string[],
  output: Output,
  input: Input,
): Promise<ExitCode> {
  const line = readCommandLineOrHelp(
    args,
    { ...reportOptions, project: { type: 'string' }, 'public-key': { type: 'string' } },
    where,
    messages.checkHelp,
    output,
  );
  if (line === null) return ExitCode.ok;
  const [source = ''] = operandsOf(line, 1, 'one FILE or URL', where);
  const timeout = timeoutSecondsOf(line.values.timeout, where);
  // The operator's velunar.json says how the app is built, which decides one warning.
  publicKeysOf(line.values['public-key'], null, where);
  const target = await operatorTarget(line.values, where);
  const keys = publicKeysOf(line.values['public-key'], target, where);
  let signature: RecordSignature | null = null;
  let checked: ConfigReport;
  if (isAddress(source)) {
    const fetch = async (service: ConfigService) => {
      const fetched = await service.fetchCheckedConfig(source, {
        accepted: null,
        now: Date.now(),
      });
      signature = fetched.signature;
      return fetched.user;
    };
    const settings = { ...builtInSettings, configPublicKeys: keys, ...floorOf(target) };
    checked = reportOfFetch(source, await runAppFetch(fetch, output, settings, timeout));
  } else {
    checked = await checkLocalFile(source, input);
    // A local file's signature is FILE.sig beside it, checked once the app takes the file.
    if (keys.length > 0 && checked.outcome.accepted) {
      const text = latin1Body(await readOperandFile(source, input, recordInput));
      try {
        signature = await checkLocalSignature(
          source,
          text,
          keys,
          target.applicationId,
          target.fromFile?.configSignedFloor ?? null,
        );
      } catch (failure) {
        checked = { ...checked, outcome: rejectedOutcome(failure, false) };
      }
    }
  }
  reportSignature(signature, keys.length, output);
  const passed: RecordSignature | null = signature;
  const signed = withSignature(checked, signature);
  // What the signature and the operator's build make of the record: one entry each.
  const report = withWarnings(signed, [
    plainHttpBaseWarning(target.configBaseUrl, keys),
    ...(passed === null ? [] : signatureWarnings(passed, Date.now())),
    passed !== null && !isAddress(source) && target.applicationId === undefined
      ? {
          key: 'signature',
          message: signingMessages.packageFromSignature(
            source,
            passed.publishedName.slice(0, passed.publishedName.lastIndexOf('/')),
          ),
        }
      : null,
    advertisingIdWarning(signed, {
      file: target.file,
      advertisingId: target.fromFile?.advertisingId ?? null,
    }),
    firebaseAnalyticsWarning(signed, {
      file: target.file,
      googleAppId: target.fromFile?.googleAppId ?? null,
    }),
  ]);
  return finishReport(report, line.values, output, timeout);
}
