// The warnings check, fetch and diff add about a signature that passed the app's check (which
// already refuses, as a phone does, a time of signing ahead of this machine's clock and an
// expiry passed): an expiry near; and about a configuration base over plain HTTP in a build with
// keys, where anyone on the path can answer 404s, stall the sync or serve older genuine files.

import type { RecordSignature } from '@velunar/app';
import type { ConfigReport } from '../report/config-report.js';
import type { ConfigWarning } from '../report/config-warnings.js';
import { signingMessages } from './signing-messages.js';

const day = 86_400_000;
// Loopback cannot be listened to by anyone else on the path; tests and previews use it.
const loopbackHosts = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The warnings about `signature` at `now` (milliseconds since 1970). */
export function signatureWarnings(signature: RecordSignature, now: number): ConfigWarning[] {
  const { publishedName, signedAt, expiresAt } = signature;
  if (expiresAt === null) return [];
  const left = Date.parse(expiresAt) - now;
  const validity = Date.parse(expiresAt) - Date.parse(signedAt);
  if (left >= Math.min(3 * day, validity / 2)) return [];
  return [
    { key: 'signature', message: signingMessages.expiresSoon(publishedName, expiresAt, left) },
  ];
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
