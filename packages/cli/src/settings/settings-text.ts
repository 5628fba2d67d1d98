// The text of an operator's velunar.json turned into its settings, with the app's own reader,
// and every refusal said as a record's is: the line and column of a JSON fault or of the key the
// reader refuses, and the setting a misspelt key most likely meant.

import {
  OperatorSettingsError,
  readAdvertisingIdSetting,
  readGoogleAppIdSetting,
  readOperatorSettings,
} from '@velunar/app';
import { type BuiltInSettings, parseJson } from '@velunar/platform';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import { nearestName } from '../common/nearest-name.js';
import { jsonFilePlace, lineAndColumn, trailingCommaPlace } from '../report/failure-place.js';

/**
 * What velunar.json holds: the app's settings, whether the build keeps the advertising ID, and
 * the Google app id built into its resources (null when none).
 */
export type OperatorFileSettings = BuiltInSettings & {
  readonly advertisingId: boolean;
  readonly googleAppId: string | null;
};

/** Every key the app's reader of velunar.json takes. */
export const settingKeys = [
  'applicationId',
  'defaultLaunchUrl',
  'configBaseUrl',
  'configPublicKeys',
  'advertisingId',
  'googleAppId',
] as const;

/**
 * The settings in `text`, the content of `file`, for the command `where`.
 * @throws CliFailure (ExitCode.usage) for an empty file, one that is no JSON, or one the app's
 *   build would refuse; its second line names the place, when there is one.
 */
export function settingsOfText(text: string, file: string, where: string): OperatorFileSettings {
  if (text.trim() === '') {
    throw new CliFailure(
      messages.settingsNotJson(where, file, messages.settingsFileEmpty),
      ExitCode.usage,
    );
  }
  try {
    parseJson(text);
  } catch (failure) {
    const comma = trailingCommaPlace(text, failure);
    const place = jsonFilePlace(text, failure);
    const lines = [messages.settingsNotJson(where, file, (failure as Error).message)];
    if (comma !== null) lines.push(messages.trailingComma(comma.line, comma.column));
    else if (place !== null) lines.push(messages.jsonPlace(place.line, place.column));
    throw new CliFailure(lines.join('\n'), ExitCode.usage, { cause: failure });
  }
  // The Android bundler hands the app a plain object, as JSON.parse makes it.
  const parsed: unknown = JSON.parse(text);
  try {
    return {
      ...readOperatorSettings(parsed),
      advertisingId: readAdvertisingIdSetting(parsed),
      googleAppId: readGoogleAppIdSetting(parsed),
    };
  } catch (error) {
    if (!(error instanceof OperatorSettingsError)) throw error;
    const key = /"([^"]*)"/.exec(error.message)?.[1];
    const known = (settingKeys as readonly string[]).includes(key ?? '');
    const nearest = key === undefined || known ? null : nearestName(key, settingKeys);
    const lines = [messages.settingsRefused(where, file, error.message, nearest)];
    const at = key === undefined ? null : placeOfKey(text, key);
    if (at !== null) lines.push(messages.jsonPlace(at.line, at.column));
    throw new CliFailure(lines.join('\n'), ExitCode.usage, { cause: error });
  }
}

/**
 * The line and column of the last member named `key` in `text` (the one JSON.parse keeps),
 * written as JSON writes the name; null when it is written otherwise or not there.
 */
function placeOfKey(text: string, key: string): { line: number; column: number } | null {
  const pattern = new RegExp(`${escapeForPattern(JSON.stringify(key))}\\s*:`, 'g');
  let last: number | null = null;
  for (const match of text.matchAll(pattern)) last = match.index;
  return last === null ? null : lineAndColumn(text, last);
}

function escapeForPattern(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
