// The public keys a command checks signatures under: --public-key when given, else the
// "configPublicKeys" of the velunar.json the command read, so that the tool checks what a build
// made from that file checks.

import { parseRecordPublicKey } from '@velunar/app';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import type { OperatorTarget } from '../settings/operator-target.js';

/**
 * @throws CliFailure (ExitCode.usage) when --public-key is not a public key.
 */
export function publicKeysOf(
  given: string | undefined,
  target: OperatorTarget | null,
  where: string,
): readonly string[] {
  if (given === undefined) return target?.fromFile?.configPublicKeys ?? [];
  try {
    parseRecordPublicKey(given);
  } catch (failure) {
    throw new CliFailure(`${where}: --public-key: ${(failure as Error).message}`, ExitCode.usage);
  }
  return [given];
}

/**
 * The floor of the velunar.json the command read, as settings for the app's fetch, so that the
 * tool refuses what a build made from that file refuses.
 */
export function floorOf(target: OperatorTarget | null): { configSignedFloor?: string } {
  const floor = target?.fromFile?.configSignedFloor;
  return floor === undefined ? {} : { configSignedFloor: floor };
}
