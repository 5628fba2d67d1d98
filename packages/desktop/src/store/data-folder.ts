// Where the desktop host keeps an application's files: the XDG data home (or ~/.local/share),
// then "velunar/<application id>".

import { homedir } from 'node:os';
import path from 'node:path';
import { ArgumentError } from '@velunar/platform';

/**
 * The data folder of `applicationId`. A relative XDG_DATA_HOME is ignored, as the XDG rules ask.
 * Throws ArgumentError when the identifier could not stand as one folder name, so that an
 * identifier such as "../x" never places files outside the data home.
 */
export function defaultDataFolder(
  applicationId: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
  home: string = homedir(),
): string {
  if (!isSafeFolderName(applicationId)) {
    throw new ArgumentError(
      `Application id cannot name a data folder: ${JSON.stringify(applicationId)}`,
    );
  }
  const xdg = env.XDG_DATA_HOME;
  const dataHome =
    xdg !== undefined && path.isAbsolute(xdg) ? xdg : path.join(home, '.local', 'share');
  return path.join(dataHome, 'velunar', applicationId);
}

function isSafeFolderName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[/\\\0]/.test(name);
}
