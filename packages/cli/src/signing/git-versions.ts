// The versions of a published file in the configuration repository's own history, read with the
// git command: the commits that touched it, newest first, and its bytes (and its signature's)
// at any of them. Git is asked with the file's folder as its working folder, so the file may lie
// anywhere in the work tree.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { signingMessages } from './signing-messages.js';

export interface FileVersion {
  readonly commit: string;
  /** The commit's time, as git writes it in strict ISO 8601. */
  readonly date: string;
  readonly subject: string;
}

// Far above any remote file or history the tool reads; git's output beyond it is refused.
const largestOutput = 64 * 1024 * 1024;

function git(args: readonly string[], folder: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(
      'git',
      args,
      { cwd: folder, encoding: 'buffer', maxBuffer: largestOutput },
      (error, stdout, stderr) => {
        if (error === null) resolve(stdout);
        else reject(Object.assign(error, { stderr: stderr.toString('utf8').trim() }));
      },
    );
  });
}

/**
 * The commits that changed `file`, newest first.
 * @throws CliFailure (ExitCode.unavailable) when git cannot be run or `file` is not in a work tree.
 */
export async function versionsOf(file: string, where: string): Promise<FileVersion[]> {
  const folder = path.dirname(path.resolve(file));
  let log: Buffer;
  try {
    log = await git(['log', '--format=%H%x09%cI%x09%s', '--', `./${path.basename(file)}`], folder);
  } catch (error) {
    throw new CliFailure(
      signingMessages.gitFailed(where, file, gitReason(error)),
      ExitCode.unavailable,
      { cause: error },
    );
  }
  return log
    .toString('utf8')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => {
      const [commit = '', date = '', ...subject] = line.split('\t');
      return { commit, date, subject: subject.join('\t') };
    });
}

/** The bytes of `file` at `revision`; null when the file did not exist there. */
export async function fileAt(file: string, revision: string): Promise<Uint8Array | null> {
  const folder = path.dirname(path.resolve(file));
  try {
    return await git(['show', `${revision}:./${path.basename(file)}`], folder);
  } catch {
    return null;
  }
}

/**
 * The full commit name of `revision`, with its time and subject.
 * @throws CliFailure (ExitCode.usage) when `revision` names no commit.
 */
export async function commitOf(
  file: string,
  revision: string,
  where: string,
): Promise<FileVersion> {
  const folder = path.dirname(path.resolve(file));
  if (revision.startsWith('-')) {
    throw new CliFailure(signingMessages.noSuchRevision(where, revision), ExitCode.usage);
  }
  try {
    const shown = await git(
      ['show', '-s', '--format=%H%x09%cI%x09%s', `${revision}^{commit}`, '--'],
      folder,
    );
    const [commit = '', date = '', ...subject] = shown.toString('utf8').trim().split('\t');
    return { commit, date, subject: subject.join('\t') };
  } catch (error) {
    throw new CliFailure(signingMessages.noSuchRevision(where, revision), ExitCode.usage, {
      cause: error,
    });
  }
}

function gitReason(error: unknown): string {
  const { code, stderr } = error as { code?: unknown; stderr?: string };
  if (code === 'ENOENT') return 'git is not installed';
  return stderr !== undefined && stderr !== '' ? (stderr.split('\n')[0] ?? '') : String(error);
}
