// The --expires option of sign: how long a signed record is taken, as a whole number of minutes,
// hours or days ("90m", "12h", "30d"), turned into the time the signature names.

import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { signingMessages } from './signing-messages.js';

const units = { m: 60_000, h: 3_600_000, d: 86_400_000 } as const;
const durationPattern = /^([1-9][0-9]{0,5})([mhd])$/;
/** Ten years: a longer expiry is as good as none, and likely a typing mistake. */
const longest = 3653 * units.d;

/**
 * The time `duration` after `signedAt`, in the form the signature writes.
 * @throws CliFailure (ExitCode.usage) for any other text, and for more than ten years.
 */
export function expiryOf(duration: string, signedAt: Date, where: string): string {
  const match = durationPattern.exec(duration);
  const length =
    match === null ? Number.NaN : Number(match[1]) * units[match[2] as keyof typeof units];
  if (!(length <= longest)) {
    throw new CliFailure(signingMessages.notADuration(where, duration), ExitCode.usage);
  }
  return new Date(signedAt.getTime() + length).toISOString();
}
