// `velunar config rollback FILE --to REV`: the published file as it was at commit REV of the
// configuration repository, written back to FILE and signed now, ready to commit. Its old
// signature cannot serve: phones refuse a time of signing earlier than the record they hold,
// which is what keeps a replayed old file out; a new signature over the old bytes is a new
// record that the operator chose.

import path from 'node:path';
import { escapeControls } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { writeLocalFile } from '../common/local-files.js';
import type { Output } from '../common/output.js';
import { operatorTarget } from '../settings/operator-target.js';
import { signForApp, signingOptions, writeSignature } from './config-sign.js';
import { commitOf, fileAt } from './git-versions.js';
import { readRecordVersion } from './record-version.js';
import { signingMessages } from './signing-messages.js';

const where = 'velunar config rollback';
const options = {
  ...signingOptions,
  to: { type: 'string' },
  json: { type: 'boolean' },
} as const;

/** The format of the --json document; raised when a member changes meaning or goes. */
export const ROLLBACK_FORMAT_VERSION = 1;

export async function configRollback(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, signingMessages.rollbackHelp, output);
  if (line === null) return ExitCode.ok;
  const [file = ''] = operandsOf(line, 1, 'one FILE, the published file in its repository', where);
  const revision = line.values.to;
  if (revision === undefined) throw new CliFailure(signingMessages.toNeeded(where), ExitCode.usage);
  const commit = await commitOf(file, revision, where);
  const bytes = await fileAt(file, commit.commit);
  if (bytes === null) {
    throw new CliFailure(signingMessages.notInRevision(where, file, revision), ExitCode.usage);
  }
  const version = readRecordVersion(bytes, null, null, []);
  if (version.refused !== null) {
    throw new CliFailure(
      signingMessages.fileRejected(where, `${file} at ${revision}`, version.refused),
      ExitCode.rejected,
    );
  }
  const target = await operatorTarget(line.values, where);
  const signs =
    line.values.key !== undefined || (target.fromFile?.configPublicKeys ?? []).length > 0;
  // Signed before anything is written, so that a refused key leaves FILE as it was.
  const signed = signs
    ? await signForApp({ where, file, bytes, ownName: path.basename(file), values: line.values })
    : null;
  await writeLocalFile(file, Buffer.from(bytes).toString('latin1'));
  const json = line.values.json === true;
  const quiet: Output = { out: () => {}, err: (text) => output.err(text) };
  if (signed !== null) await writeSignature(signed, `${file}.sig`, json ? quiet : output);
  if (json) {
    const document = {
      formatVersion: ROLLBACK_FORMAT_VERSION,
      file,
      commit: commit.commit,
      date: commit.date,
      link: version.link,
      sdks: version.sdks,
      signedAt: signed?.signedAt ?? null,
      expiresAt: signed?.expiresAt ?? null,
      floor: signed?.floor?.floor ?? null,
    };
    output.out(`${JSON.stringify(document, null, 2)}\n`);
    return ExitCode.ok;
  }
  const said = signingMessages.rolledBack(file, commit, version.link ?? '', signed !== null);
  output.out(`${escapeControls(said)}\n`);
  return ExitCode.ok;
}
