// The build's floor in velunar.json: after a signature is written, the time of signing becomes
// "configSignedFloor", so that a build made from the file takes nothing signed before the record
// that was current when it was built (a fresh install included). Only a file that holds keys,
// among them the one that signed, gets it, and only ever a later time; every other member of the
// file keeps its place and value.

import { SIGNED_FLOOR_KEY } from '@velunar/app';
import { readLocalFile, settingsInput, writeLocalFile } from '../common/local-files.js';

export interface FloorUpdate {
  /** The velunar.json to write. */
  readonly file: string;
  readonly floor: string;
}

/**
 * The update `signedAt` makes to `settingsFile`'s floor; null when the file holds no keys, not
 * `publicKey`, or a floor that is not earlier.
 */
export function floorUpdateOf(
  settingsFile: string | null,
  keys: readonly string[] | undefined,
  floor: string | undefined,
  publicKey: string,
  signedAt: string,
): FloorUpdate | null {
  if (settingsFile === null || keys === undefined || !keys.includes(publicKey)) return null;
  if (floor !== undefined && Date.parse(floor) >= Date.parse(signedAt)) return null;
  return { file: settingsFile, floor: signedAt };
}

/**
 * Writes the floor into velunar.json: the member replaced where it stands, or added after
 * "configPublicKeys"; two spaces of indentation, as the file's readers and the README write it.
 * @throws CliFailure (ExitCode.unavailable) when the file cannot be written.
 */
export async function writeFloor(update: FloorUpdate): Promise<void> {
  // The file was read and checked by the settings reader a moment ago; it is one JSON object
  // of known keys, none of them integer-like, so JSON.parse keeps their order.
  const members = Object.entries(
    JSON.parse(
      Buffer.from(await readLocalFile(update.file, settingsInput)).toString('utf8'),
    ) as object,
  );
  const at = members.findIndex(([key]) => key === SIGNED_FLOOR_KEY);
  if (at >= 0) members[at] = [SIGNED_FLOOR_KEY, update.floor];
  else {
    const keys = members.findIndex(([key]) => key === 'configPublicKeys');
    members.splice(keys + 1, 0, [SIGNED_FLOOR_KEY, update.floor]);
  }
  await writeLocalFile(update.file, `${JSON.stringify(Object.fromEntries(members), null, 2)}\n`);
}
