// Doctor's line about signed records: whether the velunar.json read holds public keys, so that
// a build made from it takes only signed configuration files.

import type { CheckResult } from './doctor-checks.js';

export function signingKeysCheck(
  keys: readonly string[] | undefined,
  file: string | null,
): CheckResult {
  const count = keys?.length ?? 0;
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
