/*
 * Exercises writeProfilePreferences against real files, each test in a temporary profile directory
 * of its own. Tests seed and read the file through the same preferencesFile path, and collect the
 * reported lines in an array that is emptied before each test.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { preferencesFile, writeProfilePreferences } from './profile-preferences.js';

let profile: string;
let logged: string[];

beforeEach(() => {
  profile = mkdtempSync(path.join(tmpdir(), 'velunar-preferences-'));
  logged = [];
});
afterEach(() => rmSync(profile, { recursive: true, force: true }));

const preferences = new Map<string, string | number>([
  ['webkit.webprefs.minimum_font_size', 8],
  ['intl.charset_default', 'UTF-8'],
  ['profile.cookie_controls_mode', 0],
]);

function written(): string {
  return readFileSync(preferencesFile(profile), 'utf8');
}

describe('writeProfilePreferences', () => {
  it('creates the file of a fresh profile with each preference at its path', async () => {
    await writeProfilePreferences(profile, preferences, (line) => logged.push(line));
    // Comparing text rather than parsed JSON also pins the key order and the compact form.
    expect(written()).toBe(
      '{"webkit":{"webprefs":{"minimum_font_size":8}},"intl":{"charset_default":"UTF-8"},"profile":{"cookie_controls_mode":0}}',
    );
    expect(logged).toEqual([]);
  });

  it('keeps what a profile used before holds, in its order, and sets the new values', async () => {
    mkdirSync(path.dirname(preferencesFile(profile)), { recursive: true });
    // The "2" key guards the order: a plain JavaScript object lists integer-like keys first, so a
    // simple parse and stringify would move it ahead of "name". The stored cookie_controls_mode
    // changes from 1 to 0 in its place, while new keys go after the existing ones.
    writeFileSync(
      preferencesFile(profile),
      '{"profile":{"name":"Person 1","cookie_controls_mode":1,"2":true},"webkit":{"webprefs":{"default_font_size":16}}}',
    );
    await writeProfilePreferences(profile, preferences, (line) => logged.push(line));
    expect(written()).toBe(
      '{"profile":{"name":"Person 1","cookie_controls_mode":0,"2":true},"webkit":{"webprefs":{"default_font_size":16,"minimum_font_size":8}},"intl":{"charset_default":"UTF-8"}}',
    );
  });

  it.each([
    [
      'no JSON',
      '{"profile": ',
      "The profile's preference file was unreadable and is written anew: ",
    ],
    [
      'no object',
      '[1, 2]',
      "The profile's preference file held no JSON object and is written anew",
    ],
  ])('writes a file holding %s anew and says so', async (_name, text, line) => {
    mkdirSync(path.dirname(preferencesFile(profile)), { recursive: true });
    writeFileSync(preferencesFile(profile), text);
    await writeProfilePreferences(profile, new Map([['intl.charset_default', 'UTF-8']]), (l) =>
      logged.push(l),
    );
    expect(written()).toBe('{"intl":{"charset_default":"UTF-8"}}');
    expect(logged).toHaveLength(1);
    // Only the start is compared, because the first expected line ends in a colon and a space, and
    // the detail that may follow is not pinned.
    expect(logged[0]?.startsWith(line)).toBe(true);
  });

  it('leaves a profile alone when there is nothing to set', async () => {
    await writeProfilePreferences(profile, new Map(), (line) => logged.push(line));
    // The read throws ENOENT because an empty map must not even create the file.
    expect(() => written()).toThrow('ENOENT');
  });
});
