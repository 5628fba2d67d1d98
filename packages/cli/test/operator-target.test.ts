// Which app `fetch`, `run` and `doctor` target: the options, else the operator's velunar.json in
// the current folder or the folder --project names, read by the app's own reader; and what is
// said when a value is missing, malformed or refused.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type ConfigServer, startConfigServer } from './config-server.js';
import { runVelunar } from './run-velunar.js';
import { velunar } from './velunar-in-process.js';

// {"linkReal":"https://shop.example/"}
const record = 'eyJsaW5rUmVhbCI6Imh0dHBzOi8vc2hvcC5leGFtcGxlLyJ9\n';

/**
 * One server and one temporary root serve all tests of the file. `base` is built from the server's
 * origin, which is known only after it has started, so tables that need it take functions or leave
 * it to the test body.
 */
let dir: string;
let server: ConfigServer;
let base: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-target-'));
  // Both packages get the same record, so the body cannot tell them apart; the request path the
  // server logged shows which one was fetched.
  server = await startConfigServer(
    new Map([
      ['/cfg/com.shop.app/android.ini', { status: 200, body: record }],
      ['/cfg/com.shop.other/android.ini', { status: 200, body: record }],
    ]),
  );
  // The origin already ends in a slash, so `cfg/` follows without one.
  base = `${server.origin}cfg/`;
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});
beforeEach(() => {
  // The server's own array is emptied in place. Tests compare the complete list of requests, so
  // entries left from an earlier test would fail them.
  server.requests.length = 0;
});

/** A folder holding `settings` as its velunar.json. */
async function project(name: string, settings: unknown): Promise<string> {
  // `recursive` lets two tests use one name: both rows of the first table write to `named`, and
  // the second simply replaces the file.
  const folder = join(dir, name);
  await mkdir(folder, { recursive: true });
  // A string is written as it stands, which lets a test supply broken JSON; any other value is
  // serialised first.
  const text = typeof settings === 'string' ? settings : JSON.stringify(settings);
  await writeFile(join(folder, 'velunar.json'), text);
  return folder;
}

/**
 * The complete set of values the tests need in a valid file; only the base varies, because the
 * server's port changes from run to run.
 */
const settingsFor = (configBaseUrl: string) => ({
  applicationId: 'com.shop.app',
  defaultLaunchUrl: 'https://shop.example/?utm_platform=app',
  configBaseUrl,
});

describe('config fetch reads its package and base from velunar.json', () => {
  // The folder exists only once the test runs, so each row gives a function that turns it into the
  // `--project` argument.
  it.each([
    ['the folder', (folder: string) => folder],
    ['the file itself', (folder: string) => join(folder, 'velunar.json')],
  ])('with --project naming %s, and says which file it read', async (_, projectArg) => {
    const folder = await project('named', settingsFor(base));
    const run = await velunar(['config', 'fetch', '--project', projectArg(folder)]);
    expect(run.code).toBe(0);
    // The whole log is compared: exactly one request, to the base followed by the package and
    // `android.ini`.
    expect(server.requests).toEqual(['/cfg/com.shop.app/android.ini']);
    expect(run.stderr.split('\n')[0]).toBe(
      `velunar: read ${join(folder, 'velunar.json')}: package com.shop.app, configuration base ${base}`,
    );
  });

  it('from the current folder, as the real command run there', async () => {
    const folder = await project('here', settingsFor(base));
    // The current folder belongs to a process, so this case needs a real child process started in
    // `folder`. The file is then named by its bare name, not by a full path.
    const run = await runVelunar(['config', 'fetch'], 20_000, folder);
    expect(run.code).toBe(0);
    expect(server.requests).toEqual(['/cfg/com.shop.app/android.ini']);
    expect(run.stderr).toContain(`velunar: read velunar.json: package com.shop.app,`);
  });

  it('lets an option override a value of the file, and says which one it did', async () => {
    // Names under `.invalid` are reserved and never resolve, so the fetch can succeed only if the
    // option's base wins over the file's.
    const folder = await project('override', settingsFor('https://cfg.invalid/main/'));
    const run = await velunar([
      'config',
      'fetch',
      '--project',
      folder,
      '--package',
      'com.shop.other',
      '--config-base',
      base,
    ]);
    expect(run.code).toBe(0);
    expect(server.requests).toEqual(['/cfg/com.shop.other/android.ini']);
    expect(run.stderr.split('\n')[0]).toBe(
      `velunar: read ${join(folder, 'velunar.json')}: package com.shop.other (given as an option), configuration base ${base} (given as an option)`,
    );
  });

  it('without a file, fetches what the options name and says nothing about a file', async () => {
    // Run in-process, this looks in the test runner's current folder, so it relies on no
    // velunar.json lying there.
    const run = await velunar([
      'config',
      'fetch',
      '--package',
      'com.shop.app',
      '--config-base',
      base,
    ]);
    expect(run.code).toBe(0);
    expect(server.requests).toEqual(['/cfg/com.shop.app/android.ini']);
    expect(run.stderr).not.toContain('velunar.json');
  });
});

describe('what the target is refused for', () => {
  const where = 'velunar config fetch';
  // The exit code separates the causes: 2 for a value that is malformed or missing, 3 for a path
  // that does not exist. `process.cwd()` can appear in the expected text because the command runs
  // in this same process.
  it.each([
    [
      'a package that is no application id',
      ['--package', '../x', '--config-base', 'http://127.0.0.1:9/'],
      2,
      `${where}: --package must be an Android application id such as com.shop.app (two or more parts, each a letter, then letters, digits or _): "../x"`,
    ],
    [
      'a one-part package',
      ['--package', 'shop', '--config-base', 'http://127.0.0.1:9/'],
      2,
      'must be an Android application id',
    ],
    [
      'no package anywhere',
      ['--config-base', 'http://127.0.0.1:9/'],
      2,
      `${where}: which package? Found no velunar.json in ${process.cwd()}. Give --package, or run it in the folder of your velunar.json (or with --project DIR), whose "applicationId" it reads.`,
    ],
    [
      'no base anywhere',
      ['--package', 'com.shop.app'],
      2,
      `${where}: which configuration base? Found no velunar.json in ${process.cwd()}. Give --config-base,`,
    ],
    [
      'a --project that is not there',
      ['--project', '/nonexistent/shop'],
      3,
      `${where}: --project /nonexistent/shop: no such file or folder`,
    ],
  ])('%s', async (_, args, code, message) => {
    const run = await velunar(['config', 'fetch', ...args]);
    expect(run.code).toBe(code);
    // Standard output stays empty on a refusal, so a pipe reading the record gets nothing.
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(message);
    expect(server.requests).toEqual([]);
  });

  // Each row: the file's text, then what follows "<where>: <file> " on stderr, line by line.
  const good =
    '"defaultLaunchUrl": "https://shop.example/",\n  "configBaseUrl": "http://127.0.0.1:9/"';
  it.each([
    ['that is empty', '', ['is not JSON: the file is empty']],
    ['of blanks only', ' \n\n', ['is not JSON: the file is empty']],
    [
      'a comma after the last member',
      '{\n  "applicationId": "com.shop.app",\n}\n',
      [
        'is not JSON: Expected a property name at position 37',
        'velunar: at line 2, column 34: a comma after the last member, which JSON does not allow; remove it.',
      ],
    ],
    [
      'a missing colon',
      '{\n  "applicationId" "com.shop.app"\n}',
      ["is not JSON: Expected ':' at position 20", 'velunar: at line 2, column 19.'],
    ],
    [
      'a value the app build refuses',
      `{\n  ${good},\n  "applicationId": "shop"\n}`,
      [
        `is refused as the app's build would refuse it: velunar.json: "applicationId" "shop" is not an Android application id`,
        'velunar: at line 4, column 3.',
      ],
    ],
    [
      'a misspelt key',
      `{\n  "applicatonId": "com.shop.app",\n  ${good}\n}`,
      [
        `is refused as the app's build would refuse it: velunar.json: "applicatonId" is not a setting. Did you mean "applicationId"?`,
        'velunar: at line 2, column 3.',
      ],
    ],
    [
      'a key of another case',
      `{\n  "applicationId": "com.shop.app",\n  ${good},\n  "advertisingID": true\n}`,
      [
        `is refused as the app's build would refuse it: velunar.json: "advertisingID" is not a setting. Did you mean "advertisingId"?`,
        'velunar: at line 5, column 3.',
      ],
    ],
    [
      'a key near none',
      `{"applicationId": "com.shop.app", ${good.replace('\n  ', ' ')}, "launch": "x"}`,
      [
        `is refused as the app's build would refuse it: velunar.json: "launch" is not a setting`,
        'velunar: at line 1, column 120.',
      ],
    ],
    [
      'a key missing',
      `{${good}}`,
      [
        `is refused as the app's build would refuse it: velunar.json: "applicationId" must be a non-empty text`,
      ],
    ],
  ])('a velunar.json %s: said with the place and the key meant', async (name, text, lines) => {
    // The row's title doubles as the folder name, with blanks turned into hyphens, so each case
    // gets a folder of its own: "of blanks only" becomes `of-blanks-only`.
    const folder = await project(name.replaceAll(' ', '-'), text);
    const file = join(folder, 'velunar.json');
    const run = await velunar(['config', 'fetch', '--project', folder]);
    expect(run.code).toBe(2);
    // Only the first line carries the command and the file; the remaining ones are expected word
    // for word. The default satisfies the type checker, as every row has at least one line.
    const [first = '', ...rest] = lines;
    // Compared in full and not as a fragment, so an additional line or a missing final newline
    // fails too.
    expect(run.stderr).toBe(`${[`${where}: ${file} ${first}`, ...rest].join('\n')}\n`);
    expect(server.requests).toEqual([]);
  });

  it('a folder without velunar.json given as --project', async () => {
    const folder = join(dir, 'empty');
    await mkdir(folder, { recursive: true });
    // The folder exists here and only the file is absent, which is reported differently from the
    // path that does not exist at all, though both end with 3. Naming a folder makes its
    // velunar.json required, whereas without `--project` a missing file is no fault as long as the
    // options give the values.
    const run = await velunar(['doctor', '--project', folder]);
    expect(run).toMatchObject({ code: 3, stdout: '' });
    expect(run.stderr).toBe(
      `velunar doctor: --project ${folder}: the folder holds no velunar.json\n`,
    );
  });
});
