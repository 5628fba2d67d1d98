// `velunar` installed outside the checkout, as an operator would install it: the tarball that
// scripts/pack.mjs makes goes into an empty folder with npm, and its bin answers there. Proves
// that the package carries everything of ours and names every npm package it needs.

import { execFile } from 'node:child_process';
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { velunar } from './velunar-in-process.js';

const run = promisify(execFile);
const packScript = fileURLToPath(new URL('../scripts/pack.mjs', import.meta.url));

/**
 * Set once in `beforeAll`, because packing and installing are slow, and then only read: `bin` is
 * the command of the local install, `tarball` the package that the global install uses again.
 */
let dir: string;
let bin: string;
let tarball: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-installed-'));
  const { stdout } = await run(process.execPath, [packScript, '--out', join(dir, 'packed')]);
  // The script's standard output must be the tarball's path and nothing else, since all of it is
  // taken as the path after trimming.
  tarball = stdout.trim();
  const folder = join(dir, 'operator');
  await run('mkdir', [folder]);
  // Installing from the tarball makes npm fetch the dependencies its manifest names.
  // `--prefer-offline` takes them from npm's cache where it can and downloads the rest.
  await run('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline', tarball], {
    cwd: folder,
  });
  bin = join(folder, 'node_modules', '.bin', 'velunar');
}, 120_000);
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('packing without --out', () => {
  it('writes into packages/cli/packed/, which git leaves out of every commit', async () => {
    // Three levels up from `packages/cli/test/` is the root of the checkout, where `git
    // check-ignore` has to run.
    const root = fileURLToPath(new URL('../../..', import.meta.url));
    const { stdout } = await run(process.execPath, [packScript], { cwd: root });
    const tarball = stdout.trim();
    expect(dirname(tarball)).toBe(fileURLToPath(new URL('../packed', import.meta.url)));
    // Exit 0 only when git ignores the path.
    await expect(run('git', ['check-ignore', '-q', tarball], { cwd: root })).resolves.toBeDefined();
  }, 60_000);
});

describe('velunar installed from its tarball with npm i -g', () => {
  it('is on PATH as velunar, outside any checkout, and answers as the checkout does', async () => {
    // A prefix of its own keeps the global install inside the temporary folder, so the machine's
    // real global packages stay untouched.
    const prefix = join(dir, 'global');
    await run('npm', [
      'install',
      '-g',
      '--prefix',
      prefix,
      '--no-audit',
      '--no-fund',
      '--prefer-offline',
      tarball,
    ]);
    const elsewhere = join(dir, 'elsewhere');
    await run('mkdir', [elsewhere]);
    const record = join(dir, 'global-android.ini');
    // The checkout encodes the record, and both versions then check the same file, so any
    // difference in output comes from the install.
    await writeFile(
      record,
      (await velunar(['config', 'encode', '-'], '{"linkReal":"https://shop.example/"}')).stdout,
    );
    // PATH as a shell has it after the install: the prefix's bin first, and node for its #! line.
    const env = {
      ...process.env,
      PATH: `${join(prefix, 'bin')}:${dirname(process.execPath)}:/usr/bin:/bin`,
    };
    // The bare name is looked up through the PATH in `env`, which proves that the install put the
    // command there. A non-zero exit would reject and fail the test.
    const installed = await run('velunar', ['config', 'check', record], { cwd: elsewhere, env });
    expect(installed.stdout).toBe((await velunar(['config', 'check', record])).stdout);
    const version = await run('velunar', ['version'], { cwd: elsewhere, env });
    // The two spellings, `version` and `--version`, must print the same text.
    expect(version.stdout).toBe((await velunar(['--version'])).stdout);
  }, 120_000);
});

describe('velunar installed from its tarball into an empty folder', () => {
  it('holds the bin, the build and its manifest, nothing else of the checkout', async () => {
    const installed = join(dir, 'operator', 'node_modules', '@velunar', 'cli');
    // The exact list also catches too much in the package, such as sources or tests.
    expect((await readdir(installed)).sort()).toEqual(['README.md', 'bin', 'dist', 'package.json']);
  });

  // RECORD is a marker, replaced by the real path inside the test, because the temporary folder
  // does not exist yet when this table is built.
  it.each([
    [['--version']],
    [['config', 'check', 'RECORD']],
    [['config', 'check', 'RECORD', '--json']],
    [['config', 'decode', 'RECORD']],
    [['init', '--help']],
  ])('answers %j as the checkout does', async (args) => {
    const record = join(dir, 'android.ini');
    const encoded = await velunar(
      ['config', 'encode', '-'],
      '{"linkReal":"https://shop.example/"}',
    );
    await writeFile(record, encoded.stdout);
    const withFile = args.map((a) => (a === 'RECORD' ? record : a));
    const installed = await run(bin, withFile, { cwd: join(dir, 'operator') });
    expect(installed.stderr).toBe('');
    // Both runs receive the same path, so output that mentions the file still matches.
    expect(installed.stdout).toBe((await velunar(withFile)).stdout);
  });
});
