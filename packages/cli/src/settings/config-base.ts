// The configuration base that `fetch` and `run` take (`--config-base`, once `--base` in
// `fetch`): checked the same way in every command, since the app appends "<package>/android.ini"
// to it as text and would otherwise fetch from a wrong address without a word.

import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';

/**
 * `value` when it is an absolute http(s) address without a fragment, ending in "/"; undefined
 * when not given.
 * @throws CliFailure with ExitCode.usage saying what is wrong with it.
 */
export function configBaseOf(value: string | undefined, where: string): string | undefined {
  if (value === undefined) return undefined;
  const url = URL.canParse(value) ? new URL(value) : null;
  if (url === null || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new CliFailure(messages.configBaseNotWeb(where, value), ExitCode.usage);
  }
  // The app appends the file's path as text: after a "#" it would be the fragment, which no
  // request carries.
  if (value.includes('#')) {
    throw new CliFailure(messages.configBaseWithFragment(where, value), ExitCode.usage);
  }
  if (!value.endsWith('/')) {
    throw new CliFailure(messages.configBaseWithoutSlash(where, value), ExitCode.usage);
  }
  return value;
}
