// Which app a command targets: the package id, configuration base and launch link from the
// command line, else from the operator's velunar.json (the file the Android build takes its
// built-in values from), found in the current folder or the folder --project names. The file is
// read by the app's own reader, so that a value the phone would refuse is refused here too.

import { stat } from 'node:fs/promises';
import path from 'node:path';
import { isApplicationId } from '@velunar/app';
import { escapeControls } from '@velunar/platform';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { LocalInputFailure, readLocalFile, settingsInput } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import { configBaseOf } from './config-base.js';
import { type OperatorFileSettings, settingsOfText } from './settings-text.js';

export const settingsFileName = 'velunar.json';

/** The options of a command that targets an app; `launch-url` only `run` has. */
export interface TargetValues {
  readonly package?: string;
  readonly 'config-base'?: string;
  readonly 'launch-url'?: string;
  readonly project?: string;
}

export type TargetKey = 'applicationId' | 'configBaseUrl' | 'defaultLaunchUrl';

export type { OperatorFileSettings } from './settings-text.js';

export interface OperatorTarget {
  /** The velunar.json that was read, as given or found (relative to the current folder); null when none. */
  readonly file: string | null;
  /** The folder looked in for velunar.json when none was found (absolute); null when one was. */
  readonly lookedIn: string | null;
  /** Everything the file holds, as the app's reader returns it; null without a file. */
  readonly fromFile: OperatorFileSettings | null;
  /** --package, else the file's applicationId; undefined when neither is there. */
  readonly applicationId: string | undefined;
  /** --config-base, else the file's configBaseUrl; undefined when neither is there. */
  readonly configBaseUrl: string | undefined;
  /** --launch-url, else the file's defaultLaunchUrl; undefined when neither is there. */
  readonly defaultLaunchUrl: string | undefined;
  /** The values that the command line gave, so that the file's were not used for them. */
  readonly fromOptions: ReadonlySet<TargetKey>;
}

/**
 * `value` when it is an Android application id, as the app's reader of velunar.json requires;
 * undefined when not given. The app puts the id into the fetched address as it is, so "../x"
 * would request another folder of the configuration repository.
 * @throws CliFailure with ExitCode.usage otherwise.
 */
export function packageOf(value: string | undefined, where: string): string | undefined {
  if (value === undefined || isApplicationId(value)) return value;
  throw new CliFailure(messages.packageNotApplicationId(where, value), ExitCode.usage);
}

/**
 * The package and the configuration base of `target`, for a command that fetches what is
 * published and has no built-in package to fall back on.
 * @throws CliFailure with ExitCode.usage naming the option (and the velunar.json key) missing.
 */
export function publishedTarget(
  target: OperatorTarget,
  where: string,
): { readonly applicationId: string; readonly configBaseUrl: string } {
  const { applicationId, configBaseUrl } = target;
  if (applicationId === undefined) {
    throw new CliFailure(
      messages.targetMissing(where, '--package', 'applicationId', target.lookedIn),
      ExitCode.usage,
    );
  }
  if (configBaseUrl === undefined) {
    throw new CliFailure(
      messages.targetMissing(where, '--config-base', 'configBaseUrl', target.lookedIn),
      ExitCode.usage,
    );
  }
  return { applicationId, configBaseUrl };
}

/** The velunar.json that --project names (a folder holding one, or the file), or this folder's. */
async function settingsFileOf(project: string | undefined, where: string): Promise<string | null> {
  if (project === undefined) {
    const here = settingsFileName;
    return (await kindOf(here)) === 'file' ? here : null;
  }
  const kind = await kindOf(project);
  if (kind === 'file') return project;
  const inside = path.join(project, settingsFileName);
  if (kind === 'folder' && (await kindOf(inside)) === 'file') return inside;
  throw new CliFailure(
    kind === 'none'
      ? messages.projectMissing(where, project)
      : messages.projectEmpty(where, project),
    ExitCode.unavailable,
  );
}

async function kindOf(place: string): Promise<'file' | 'folder' | 'none'> {
  try {
    return (await stat(place)).isDirectory() ? 'folder' : 'file';
  } catch {
    return 'none';
  }
}

/** The settings in `file`, read as the Android build reads them. */
async function settingsIn(file: string, where: string): Promise<OperatorFileSettings> {
  let bytes: Uint8Array;
  try {
    bytes = await readLocalFile(file, settingsInput);
  } catch (error) {
    // An empty file is said as settings are, with the place and what to write.
    if (!(error instanceof LocalInputFailure && error.reason === messages.isEmpty)) throw error;
    bytes = new Uint8Array();
  }
  return settingsOfText(Buffer.from(bytes).toString('utf8'), file, where);
}

/**
 * What `values` target: each value from its option when given, else from velunar.json. Options
 * are checked before the file is looked for, so a typing mistake is named first.
 * @throws CliFailure (ExitCode.usage) for a bad option or a velunar.json the app would refuse;
 *   (ExitCode.unavailable) when --project names no velunar.json or the file cannot be read.
 */
export async function operatorTarget(values: TargetValues, where: string): Promise<OperatorTarget> {
  const applicationId = packageOf(values.package, where);
  const configBaseUrl = configBaseOf(values['config-base'], where);
  const file = await settingsFileOf(values.project, where);
  const fromFile = file === null ? null : await settingsIn(file, where);
  const given: [TargetKey, string | undefined][] = [
    ['applicationId', applicationId],
    ['configBaseUrl', configBaseUrl],
    ['defaultLaunchUrl', values['launch-url']],
  ];
  return {
    file,
    lookedIn: file === null ? path.resolve('.') : null,
    fromFile,
    applicationId: applicationId ?? fromFile?.applicationId,
    configBaseUrl: configBaseUrl ?? fromFile?.configBaseUrl,
    defaultLaunchUrl: values['launch-url'] ?? fromFile?.defaultLaunchUrl,
    fromOptions: new Set(given.filter(([, value]) => value !== undefined).map(([key]) => key)),
  };
}

/**
 * The line that says which velunar.json a command read and where each value it uses came from;
 * without a file, where it was looked for, unless the options gave every value used; else null.
 */
export function targetLine(target: OperatorTarget, uses: readonly TargetKey[]): string | null {
  const { file, fromFile } = target;
  if (file === null || fromFile === null) {
    const lacking = uses.some((key) => !target.fromOptions.has(key));
    return target.lookedIn === null || !lacking
      ? null
      : escapeControls(messages.settingsNotFound(target.lookedIn));
  }
  const parts = uses.flatMap((key) => {
    const value = target[key];
    return value === undefined ? [] : [{ key, value, fromFile: !target.fromOptions.has(key) }];
  });
  return escapeControls(messages.settingsFrom(file, parts));
}
