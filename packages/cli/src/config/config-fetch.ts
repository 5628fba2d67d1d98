// `velunar config fetch`: the app's own fetch of its remote file, by package identifier and base
// address as the app builds them, then the same report as `velunar config check`. Both come from
// the options or the operator's velunar.json; with neither, the command asks for them rather
// than fetch the built-in package from the public host, which is not the operator's.

import { builtInSettings, ConfigService, type RecordSignature } from '@velunar/app';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { runAppFetch } from '../fetch/app-fetch.js';
import { timeoutSecondsOf } from '../fetch/fetch-watch.js';
import { withSignature } from '../report/config-report.js';
import { operatorTarget, publishedTarget, targetLine } from '../settings/operator-target.js';
import { floorOf, publicKeysOf } from '../signing/public-keys.js';
import { reportSignature } from '../signing/signature-line.js';
import {
  plainHttpBaseWarning,
  signatureWarnings,
  withSigningWarnings,
} from '../signing/signature-warnings.js';
import { finishReport, reportOfFetch, reportOptions } from './config-check.js';

const where = 'velunar config fetch';
const options = {
  package: { type: 'string' },
  'config-base': { type: 'string', aliases: ['base'] },
  project: { type: 'string' },
  'public-key': { type: 'string' },
  ...reportOptions,
} as const;

export async function configFetch(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, messages.fetchHelp, output);
  if (line === null) return ExitCode.ok;
  operandsOf(line, 0, 'no operands', where);
  const timeout = timeoutSecondsOf(line.values.timeout, where);
  // Checked before velunar.json is looked for, so that a typing mistake is named first.
  publicKeysOf(line.values['public-key'], null, where);
  const target = await operatorTarget(line.values, where);
  const { applicationId: packageName, configBaseUrl: base } = publishedTarget(target, where);
  const read = targetLine(target, ['applicationId', 'configBaseUrl']);
  if (read !== null) output.err(`${read}\n`);
  const keys = publicKeysOf(line.values['public-key'], target, where);
  let signature: RecordSignature | null = null;
  const result = await runAppFetch(
    async (s) => {
      const fetched = await s.loadCheckedConfig({ accepted: null, now: Date.now() });
      signature = fetched.signature;
      return fetched.user;
    },
    output,
    {
      ...builtInSettings,
      applicationId: packageName,
      configBaseUrl: base,
      configPublicKeys: keys,
      ...floorOf(target),
    },
    timeout,
  );
  const fetched = reportOfFetch(ConfigService.shared.buildConfigLink(packageName), result);
  reportSignature(signature, keys.length, output);
  const passed: RecordSignature | null = signature;
  const warnings = [
    plainHttpBaseWarning(base, keys),
    ...(passed === null ? [] : signatureWarnings(passed, Date.now())),
  ];
  const report = withSigningWarnings(withSignature(fetched, signature), warnings);
  return finishReport(report, line.values, output, timeout);
}
