// `velunar config fetch`: the app's own fetch of its remote file, by package identifier and base
// address as the app builds them, then the same report as `velunar config check`.

import { builtInSettings, ConfigService } from '@velunar/app';
import { operandsOf, readCommandLine } from '../common/command-line.js';
import { ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { runAppFetch } from '../fetch/app-fetch.js';
import { timeoutSecondsOf } from '../fetch/fetch-watch.js';
import { configBaseOf } from '../settings/config-base.js';
import { finishReport, reportOfFetch, reportOptions } from './config-check.js';

const where = 'velunar config fetch';
const options = {
  package: { type: 'string' },
  'config-base': { type: 'string', aliases: ['base'] },
  ...reportOptions,
} as const;

export async function configFetch(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLine(args, options, where);
  if (line.help) {
    output.out(messages.fetchHelp(builtInSettings.applicationId, builtInSettings.configBaseUrl));
    return ExitCode.ok;
  }
  operandsOf(line, 0, 'no operands', where);
  const base = configBaseOf(line.values['config-base'], where);
  const timeout = timeoutSecondsOf(line.values.timeout, where);
  const packageName = line.values.package ?? builtInSettings.applicationId;
  const result = await runAppFetch(
    (s) => s.loadRemoteConfig(),
    output,
    {
      ...builtInSettings,
      applicationId: packageName,
      configBaseUrl: base ?? builtInSettings.configBaseUrl,
    },
    timeout,
  );
  const fetched = reportOfFetch(ConfigService.shared.buildConfigLink(packageName), result);
  return finishReport(fetched, line.values, output);
}
