// Doctor's line about signed records: whether the velunar.json read holds public keys, so that
// a build made from it takes only signed configuration files, and whether its configuration base
// is plain HTTP, which leaves what signing cannot cover (404s, stalls, an older genuine file for
// a fresh install) to anyone on the path.

import { plainHttpBaseWarning } from '../signing/signature-warnings.js';
import type { CheckResult } from './doctor-checks.js';

export function signingKeysCheck(
  keys: readonly string[] | undefined,
  file: string | null,
  base?: string,
): CheckResult {
  const count = keys?.length ?? 0;
  const plainHttp = plainHttpBaseWarning(base, keys ?? []);
  if (plainHttp !== null) {
    return {
      needed: 'the configuration fetch',
      what: 'Signed records',
      ok: true,
      found: `${file} holds ${count} public ${count === 1 ? 'key' : 'keys'}, but: ${plainHttp.message}`,
      next: 'make "configBaseUrl" an https address',
    };
  }
  return {
    needed: 'the configuration fetch',
    what: 'Signed records',
    ok: true,
    found:
      count === 0
        ? `not set: ${file === null ? 'no velunar.json here' : `${file} holds no "configPublicKeys"`}, so the app takes unsigned files`
        : `${file} holds ${count} public ${count === 1 ? 'key' : 'keys'}: the app takes only files signed with ${count === 1 ? 'it' : 'one of them'}`,
    next:
      count === 0
        ? 'to sign records: velunar config keygen, then put its public key in velunar.json under "configPublicKeys"'
        : null,
  };
}
