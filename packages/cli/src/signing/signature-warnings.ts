// The warnings check and fetch add about a signature that passed, against this machine's clock
// (a phone's is assumed to agree): a time of signing further ahead than the app allows, an
// expiry passed or near; and about a configuration base over plain HTTP in a build with keys,
// where anyone on the path can answer 404s, stall the sync or serve older genuine files.

import { type RecordSignature, SIGNING_CLOCK_SKEW_MS } from '@velunar/app';
import type { ConfigReport } from '../report/config-report.js';
import type { ConfigWarning } from '../report/config-warnings.js';
import { signingMessages } from './signing-messages.js';

const day = 86_400_000;
// Loopback cannot be listened to by anyone else on the path; tests and previews use it.
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The warnings about `signature` at `now` (milliseconds since 1970). */
export function signatureWarnings(signature: RecordSignature, now: number): ConfigWarning[] {
  const warnings: ConfigWarning[] = [];
  const { publishedName, signedAt, expiresAt } = signature;
  if (Date.parse(signedAt) > now + SIGNING_CLOCK_SKEW_MS) {
    warnings.push({
      key: 'signature',
      message: signingMessages.signedAhead(publishedName, signedAt, new Date(now).toISOString()),
    });
  }
  if (expiresAt !== null) {
    const left = Date.parse(expiresAt) - now;
    const validity = Date.parse(expiresAt) - Date.parse(signedAt);
    if (left <= 0) {
      warnings.push({
        key: 'signature',
        message: signingMessages.expired(publishedName, expiresAt),
      });
    } else if (left < Math.min(3 * day, validity / 2)) {
      warnings.push({
        key: 'signature',
        message: signingMessages.expiresSoon(publishedName, expiresAt, left),
      });
    }
  }
  return warnings;
}

/** The warning about `base` in a build with `keys`; null when there is nothing to say. */
export function plainHttpBaseWarning(
  base: string | undefined,
  keys: readonly string[],
): ConfigWarning | null {
  if (base === undefined || keys.length === 0 || !URL.canParse(base)) return null;
  const address = new URL(base);
  if (address.protocol !== 'http:' || loopbackHosts.has(address.hostname)) return null;
  return { key: 'configBaseUrl', message: signingMessages.plainHttpBase(base) };
}

/** `report` with `warnings` added to those of the record, when the app accepted it. */
export function withSigningWarnings(
  report: ConfigReport,
  warnings: readonly (ConfigWarning | null)[],
): ConfigReport {
  const outcome = report.outcome;
  const added = warnings.filter((warning) => warning !== null);
  if (!outcome.accepted || added.length === 0) return report;
  return { ...report, outcome: { ...outcome, warnings: [...outcome.warnings, ...added] } };
}
