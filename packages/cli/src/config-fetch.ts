// `velunar config fetch`: the app's own fetch of its remote file, by package identifier and base
// address as the app builds them, then the same report as `velunar config check`.

import { builtInSettings, ConfigService } from '@velunar/app';
import { runAppFetch } from './app-fetch.js';
import { operandsOf, readCommandLine } from './command-line.js';
import { configBaseOf } from './config-base.js';
import { finishReport, reportOfFetch, reportOptions } from './config-check.js';
import { ExitCode } from './exit-codes.js';
import { timeoutSecondsOf } from './fetch-watch.js';
import { messages } from './messages.js';
import type { Output } from './output.js';

const where = 'velunar config fetch';
/**
 * Spreading `reportOptions` is what makes `timeout` and the report flags readable from
 * `line.values` below; an option dropped there is lost here too.
 */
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
  // One name feeds both the settings of the fetch and the link in the report, so the two agree on
  // the package. Only an absent option falls back: an empty `--package` value stays empty.
  const packageName = line.values.package ?? builtInSettings.applicationId;
  // The built-in settings are spread first so that the two fields after them win; without a base
  // of its own, the run keeps the built-in one.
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
  // The link only labels the report as its source; the addresses listed as fetched come from
  // `result.gets`.
  const fetched = reportOfFetch(ConfigService.shared.buildConfigLink(packageName), result);
  // An accepted file gives `ok`, unless `strict` meets warnings; a transport failure gives
  // `unavailable`, any other failure `rejected`.
  return finishReport(fetched, line.values, output);
}
