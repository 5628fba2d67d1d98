// `velunar config history FILE`: the versions of a published file in the configuration
// repository's git history, newest first, each read as the app reads it (when it was committed,
// its link, its SDKs, when it was signed), so that an operator can pick the one to roll back to.

import path from 'node:path';
import { escapeControls } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { ExitCode } from '../common/exit-codes.js';
import type { Output } from '../common/output.js';
import { operatorTarget } from '../settings/operator-target.js';
import { fileAt, versionsOf } from './git-versions.js';
import { publicKeysOf } from './public-keys.js';
import { type RecordVersion, readRecordVersion } from './record-version.js';
import { signingMessages } from './signing-messages.js';

const where = 'velunar config history';
const options = {
  json: { type: 'boolean' },
  package: { type: 'string' },
  project: { type: 'string' },
  'public-key': { type: 'string' },
} as const;

/** The format of the --json document; raised when a member changes meaning or goes. */
export const HISTORY_FORMAT_VERSION = 1;

export async function configHistory(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, signingMessages.historyHelp, output);
  if (line === null) return ExitCode.ok;
  const [file = ''] = operandsOf(line, 1, 'one FILE, the published file in its repository', where);
  publicKeysOf(line.values['public-key'], null, where);
  const target = await operatorTarget(line.values, where);
  const keys = publicKeysOf(line.values['public-key'], target, where);
  const name = path.basename(file);
  const publishedName =
    target.applicationId === undefined ? null : `${target.applicationId}/${name}`;
  const versions = await versionsOf(file, where);
  const read: Array<{ commit: string; date: string; subject: string; version: RecordVersion }> = [];
  for (const commit of versions) {
    const bytes = await fileAt(file, commit.commit);
    // A commit that deleted the file has no version to show.
    if (bytes === null) continue;
    const signature = await fileAt(`${file}.sig`, commit.commit);
    read.push({ ...commit, version: readRecordVersion(bytes, signature, publishedName, keys) });
  }
  if (line.values.json === true) {
    const document = {
      formatVersion: HISTORY_FORMAT_VERSION,
      file,
      versions: read.map(({ commit, date, subject, version }) => ({
        commit,
        date,
        subject,
        ...version,
      })),
    };
    output.out(`${JSON.stringify(document, null, 2)}\n`);
    return ExitCode.ok;
  }
  if (read.length === 0) {
    output.out(`${signingMessages.noHistory(file)}\n`);
    return ExitCode.ok;
  }
  const lines = read.flatMap(({ commit, date, subject, version }) => [
    `${commit.slice(0, 12)}  ${date}  ${subject}`,
    `  ${signingMessages.versionLine(version)}`,
  ]);
  lines.push('', signingMessages.rollbackHint(file));
  output.out(`${lines.map(escapeControls).join('\n')}\n`);
  return ExitCode.ok;
}
