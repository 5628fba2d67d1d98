// `velunar doctor` on a machine made up for each case: a PATH with stand-ins for chromium and
// javac that print a version, an Android SDK folder with some of its parts, a data folder with
// or without a profile in use, and a loopback configuration base.

import { chmod, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  meetsRange,
  nodeCheck,
  rangeInWords,
  sdkPartsWanted,
} from '../src/doctor/doctor-checks.js';
import { type ConfigServer, startConfigServer } from './config-server.js';
import { velunar } from './velunar-in-process.js';

/**
 * Builds a small fake machine for each doctor run and checks the printed verdicts, next steps and
 * exit codes. The function machine writes the programs and folders, points the environment
 * variables of this process at them, and returns the matching arguments; afterEach puts the
 * environment back. One config server and one temporary folder serve the whole file. The last
 * suite calls two of doctor's helpers directly, without a machine.
 */
const packageName = 'com.example.shop';
const sdkParts = [
  'platform-tools',
  'platforms/android-37',
  'build-tools/37.0.0',
  'ndk/27.1.12297006',
];

let dir: string;
let server: ConfigServer;
/**
 * A copy, because process.env itself is changed by the tests. Restoring spreads it again, so
 * changes made in a later test don't reach this saved one.
 */
const savedEnv = { ...process.env };
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-doctor-'));
  // Only webview.ini is published, so a check of this base gets 404 for android.ini first and then
  // 200 for the fallback name.
  server = await startConfigServer(
    new Map([[`/cfg/${packageName}/webview.ini`, { status: 200, body: 'e30=' }]]),
  );
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});
afterEach(() => {
  process.env = { ...savedEnv };
});

interface Machine {
  readonly programs: Readonly<Record<string, string>>;
  /**
   * Null leaves ANDROID_HOME unset; a list sets it and creates those parts below it.
   */
  readonly sdk: readonly string[] | null;
  readonly profileInUse?: boolean;
}

/** A PATH with the given programs (each prints its line), an SDK folder with `sdk` parts. */
async function machine(name: string, setup: Machine): Promise<string[]> {
  const root = await mkdtemp(join(dir, `${name.replaceAll(' ', '-')}-`));
  const bin = join(root, 'bin');
  await mkdir(bin);
  for (const [program, line] of Object.entries(setup.programs)) {
    // The line is put between single quotes, so it must not contain one. The script needs no other
    // program from PATH: sh is named by its full path and echo is built into it.
    await writeFile(join(bin, program), `#!/bin/sh\necho '${line}'\n`);
    await chmod(join(bin, program), 0o755);
  }
  // PATH is replaced, not extended, so a chromium or javac installed on the host can't be found
  // through it. The deletions below keep the host's Java and SDK settings out of the run in the
  // same way.
  process.env.PATH = bin;
  delete process.env.JAVA_HOME;
  delete process.env.ANDROID_SDK_ROOT;
  if (setup.sdk === null) delete process.env.ANDROID_HOME;
  else {
    process.env.ANDROID_HOME = join(root, 'sdk');
    for (const part of setup.sdk) await mkdir(join(root, 'sdk', part), { recursive: true });
  }
  const data = join(root, 'data');
  if (setup.profileInUse === true) {
    await mkdir(join(data, 'chromium-profile'), { recursive: true });
    // Chromium marks a profile in use with a link named SingletonLock whose target is host name,
    // hyphen and process id. The id of the test process is used because that process is certainly
    // alive during the run.
    await symlink(`${hostname()}-${process.pid}`, join(data, 'chromium-profile', 'SingletonLock'));
  }
  // Tests rely on these positions: index 1 is the package name, and indexes 2 and 3 are the
  // configuration base option with its value.
  return ['--package', packageName, '--config-base', `${server.origin}cfg/`, '--data-dir', data];
}

const everything: Machine = {
  programs: { chromium: 'Chromium 156.0.1 built on Debian', javac: 'javac 17.0.15' },
  sdk: sdkParts,
};

describe('velunar doctor', () => {
  it('finds everything on a complete machine, the Android build included', async () => {
    const args = await machine('complete', everything);
    const run = await velunar(['doctor', ...args, '--android']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).not.toContain('missing');
    expect(run.stdout).toContain('  ok       Chromium: ');
    expect(run.stdout).toContain(': Chromium 156.0.1 built on Debian\n');
    expect(run.stdout).toContain(`webview.ini 200`);
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
      'Everything the commands and the Android build need is there.',
    );
  });

  // Each row takes one thing away from the complete machine, or adds the lock, and gives the
  // arguments, the name on the "missing" line and a piece of the advice.
  it.each([
    [
      'no chromium',
      { ...everything, programs: { javac: 'javac 17.0.15' } },
      [],
      'Chromium',
      'apt-get install chromium',
    ],
    [
      'a profile in use',
      { ...everything, profileInUse: true },
      [],
      'Browser profile',
      'close the other run',
    ],
    [
      'no ANDROID_HOME',
      { ...everything, sdk: null },
      ['--android'],
      'ANDROID_HOME',
      'set ANDROID_HOME',
    ],
    [
      'an old JDK',
      { ...everything, programs: { chromium: 'Chromium 1', javac: 'javac 11.0.2' } },
      ['--android'],
      'JDK',
      'JDK 17 or newer',
    ],
    [
      'no build tools',
      { ...everything, sdk: sdkParts.filter((p) => !p.startsWith('build')) },
      ['--android'],
      'SDK build-tools/37.0.0',
      'sdkmanager "build-tools;37.0.0"',
    ],
  ])(
    'with %s says what is missing and what to do, and exits 1',
    async (name, setup, extra, what, next) => {
      const args = await machine(name, setup);
      const run = await velunar(['doctor', ...args, ...extra]);
      expect(run.code).toBe(1);
      const lines = run.stdout.split('\n');
      const at = lines.findIndex((l) => l.startsWith(`  missing  ${what}: `));
      // The index is -1 when no line matches, so this also proves that the line was found. The
      // advice must come on the very next line, indented by eleven spaces.
      expect(at).toBeGreaterThan(0);
      expect(lines[at + 1]).toMatch(/^ {11}next: /);
      expect(lines[at + 1]).toContain(next);
      // One fault gives one "missing" line. Without ANDROID_HOME, for example, the SDK parts must
      // not be listed as missing one by one as well.
      expect(lines.filter((l) => l.startsWith('  missing'))).toHaveLength(1);
    },
  );

  it('looks at the Android build only when asked to, so that its verdict stands alone', async () => {
    const args = await machine('no sdk', { ...everything, sdk: null });
    const run = await velunar(['doctor', ...args]);
    expect(run.code).toBe(0);
    expect(run.stdout).not.toContain('missing');
    expect(run.stdout).toContain(
      'For building the Android app:\n  (not checked: velunar doctor --android looks at the JDK and the Android SDK)\n',
    );
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe('Everything the commands need is there.');
  });

  it('without a configuration base requests nothing, and says how to have one checked', async () => {
    const args = await machine('no base', everything);
    // The server is shared by the tests of this file, so its list may already hold requests; the
    // count must stay as it was, not be zero.
    const before = server.requests.length;
    // Leaves out the third and fourth arguments, the configuration base and its value, and keeps
    // the package and the data folder.
    const run = await velunar(['doctor', ...args.slice(0, 2), ...args.slice(4)]);
    expect(run.code).toBe(0);
    expect(server.requests.length).toBe(before);
    expect(run.stdout).toContain(
      '  skipped  Configuration base: not checked: no --config-base given, and no velunar.json here\n           next: to check it: give --config-base URL',
    );
    expect(run.stdout.trimEnd().split('\n').at(-1)).toBe(
      'Everything the commands need and that could be checked is there.',
    );
  });

  // The paths come from functions because the table is built before beforeAll has set dir. The
  // second file is plain text without execute permission.
  it.each([
    ['names no file', async () => join(dir, 'nope'), 'does not exist'],
    [
      'names a file that does not run',
      async () => {
        const file = join(dir, 'not-chromium');
        await writeFile(file, 'text');
        return file;
      },
      'does not run',
    ],
  ])(
    'with --chromium that %s, points at that path, not at installing one',
    async (_, make, found) => {
      // PATH holds a chromium that works, so a "missing" verdict shows that doctor stays with the
      // path it was given and doesn't fall back to PATH.
      const args = await machine('given chromium', everything);
      const chromium = await make();
      const run = await velunar(['doctor', ...args, '--chromium', chromium]);
      expect(run.code).toBe(1);
      expect(run.stdout).toContain(
        `  missing  Chromium: ${chromium} ${found}\n           next: give --chromium the path of a Chromium that runs, or leave it out for PATH's chromium\n`,
      );
    },
  );

  it("names the Node versions of the tool's package as the workspace states them", async () => {
    const root = JSON.parse(
      await readFile(new URL('../../../package.json', import.meta.url), 'utf8'),
    );
    const args = await machine('node', everything);
    const run = await velunar(['doctor', ...args]);
    expect(run.stdout).toContain(`(the tool needs ${rangeInWords(String(root.engines.node))})`);
  });

  it('says when the configuration base has no file for the package', async () => {
    const args = await machine('other package', everything);
    // The server has no answer under this package name, so both file names get 404 and the base
    // counts as missing a file.
    args[1] = 'com.example.other';
    const run = await velunar(['doctor', ...args]);
    expect(run.code).toBe(1);
    expect(run.stdout).toContain(
      `com.example.other/: android.ini 404, then webview.ini 404\n           next: publish com.example.other/android.ini there`,
    );
  });
});

describe('the versions doctor compares', () => {
  const engines = '^20.19.0 || ^22.13.0 || >=24.0.0';
  it.each([
    ['20.20.2', '>=20', true],
    ['20.19.0', '>=20.19.0', true],
    ['20.18.9', '>=20.19.0', false],
    ['22.1.0', '>=20.19.0', true],
    ['19.9.0', '>=20', false],
    ['20.19.0', engines, true],
    ['20.18.1', engines, false],
    ['21.7.3', engines, false],
    ['22.12.0', engines, false],
    ['22.13.0', engines, true],
    ['23.11.0', engines, false],
    ['24.0.0', engines, true],
    ['26.1.0', engines, true],
  ])('Node %s against %s: %s', (version, range, meets) => {
    expect(meetsRange(version, range)).toBe(meets);
  });

  it.each([
    [
      '20.20.2',
      true,
      '20.20.2 (the tool needs 20.19.0 or a later 20.x, 22.13.0 or a later 22.x, or 24.0.0 or later); Node 20 reached its end of life in April 2026',
      'install Node 24, the current long-term support release',
    ],
    [
      '23.1.0',
      false,
      '23.1.0 (the tool needs 20.19.0 or a later 20.x, 22.13.0 or a later 22.x, or 24.0.0 or later)',
      'install Node 24, the current long-term support release (or 20.19.0 or a later 20.x, 22.13.0 or a later 22.x, or 24.0.0 or later)',
    ],
    [
      '24.24.0',
      true,
      '24.24.0 (the tool needs 20.19.0 or a later 20.x, 22.13.0 or a later 22.x, or 24.0.0 or later)',
      null,
    ],
  ])('says of Node %s: ok %s', (nodeVersion, ok, found, next) => {
    expect(nodeCheck({ env: {}, nodeVersion, engines })).toEqual({
      needed: 'every command',
      what: 'Node',
      ok,
      found,
      next,
    });
  });

  it("reads the SDK parts from React Native's version list", async () => {
    const list = join(dir, 'libs.versions.toml');
    await writeFile(
      list,
      '[versions]\ncompileSdk = "38"\nbuildTools = "38.0.1"\nndkVersion = "28.0.1"\n',
    );
    // The list uses other versions than sdkParts above, 38 instead of 37, so the result must come
    // from the file that was read. The entry platform-tools has no version and isn't in the list
    // at all.
    expect(await sdkPartsWanted(list)).toEqual([
      'platform-tools',
      'platforms/android-38',
      'build-tools/38.0.1',
      'ndk/28.0.1',
    ]);
  });
});
