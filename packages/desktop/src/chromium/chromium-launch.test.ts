/*
 * Checks which Chromium executable is picked and when a display counts as present, on files in a
 * temporary directory. Two folders there each hold a `chromium`, one executable and one not, and
 * every search path is passed in, so a browser installed on the machine cannot sway the result.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ChromiumNotFoundError, findChromium, hasDisplay } from './chromium-launch.js';

let dir: string;
let bin: string;
let executable: string;
let plainFile: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'velunar-find-chromium-'));
  bin = path.join(dir, 'bin');
  mkdirSync(bin);
  mkdirSync(path.join(dir, 'empty'));
  executable = path.join(bin, 'chromium');
  writeFileSync(executable, '#!/bin/sh\n');
  chmodSync(executable, 0o755);
  plainFile = path.join(dir, 'empty', 'chromium');
  writeFileSync(plainFile, '');
  // Same name but no execute bit: a search that only tested for existence would stop here.
  chmodSync(plainFile, 0o644);
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('findChromium', () => {
  it('takes the first executable "chromium" on the search path', () => {
    // An empty entry, then the folder with the plain file, then `bin`: the first two must be
    // passed over.
    const searchPath = ['', path.join(dir, 'empty'), bin].join(path.delimiter);
    expect(findChromium(undefined, searchPath)).toBe(executable);
  });

  it('takes an explicit executable without searching', () => {
    expect(findChromium(executable, '')).toBe(executable);
  });

  // The calls are wrapped in functions because the table is built before `beforeAll` sets `dir`;
  // for the same reason the message carries %DIR% until the test runs.
  it.each([
    [
      'an explicit path that is not executable',
      () => findChromium(path.join(dir, 'empty', 'chromium'), bin),
      `Chromium was not found at ${path.join('%DIR%', 'empty', 'chromium')}; install it with "apt-get install chromium"`,
    ],
    [
      'a search path without it',
      () => findChromium(undefined, path.join(dir, 'empty')),
      'Chromium was not found on PATH ("chromium"); install it with "apt-get install chromium"',
    ],
  ])('fails with a way to install it for %s', (_name, find, message) => {
    expect(find).toThrow(ChromiumNotFoundError);
    expect(find).toThrow(message.replace('%DIR%', dir));
  });
});

describe('hasDisplay', () => {
  it.each([
    [{}, false],
    [{ DISPLAY: '' }, false],
    [{ DISPLAY: ':0' }, true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, true],
  ])('%j gives %s', (env, expected) => {
    expect(hasDisplay(env)).toBe(expected);
  });
});
