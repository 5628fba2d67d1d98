// Chromium preferences written into the profile before the browser starts. Chromium reads them
// from `Default/Preferences` at launch and holds them for every tab, so no page of its own has
// to be opened to set them. Preferences already in the file (a profile used before) are kept.

import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  printedForm,
  stringifyJson,
} from '@velunar/platform';

/** Chromium preference name ("webkit.webprefs.minimum_font_size") to value. */
export type BrowserPreferences = ReadonlyMap<string, string | number>;

/** The preference file of the profile in `profileDir`. */
export function preferencesFile(profileDir: string): string {
  return path.join(profileDir, 'Default', 'Preferences');
}

/**
 * Sets `preferences` in the profile's preference file, creating it when absent. A file that
 * is no JSON object is replaced, as Chromium itself would start over; `log` says so.
 */
export async function writeProfilePreferences(
  profileDir: string,
  preferences: BrowserPreferences,
  log: (line: string) => void,
): Promise<void> {
  if (preferences.size === 0) return;
  const file = preferencesFile(profileDir);
  const root = await readPreferences(file, log);
  for (const [name, value] of preferences) setPath(root, name.split('.'), value);
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, stringifyJson(root));
}

async function readPreferences(file: string, log: (line: string) => void): Promise<JsonObject> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (failure) {
    if ((failure as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw failure;
  }
  try {
    const value = parseJson(text);
    if (isJsonObject(value)) return value;
  } catch (failure) {
    log(
      `The profile's preference file was unreadable and is written anew: ${printedForm(failure)}`,
    );
    return new Map();
  }
  log("The profile's preference file held no JSON object and is written anew");
  return new Map();
}

function setPath(object: JsonObject, names: readonly string[], value: JsonValue): void {
  const [name, ...rest] = names;
  if (name === undefined) return;
  if (rest.length === 0) {
    object.set(name, value);
    return;
  }
  let inner = object.get(name);
  if (!isJsonObject(inner)) {
    inner = new Map();
    object.set(name, inner);
  }
  setPath(inner, rest, value);
}
