// `velunar init` through the real bin: the answers from options (a table of runs, each checked
// by what it wrote and said), the files it writes passing the tool's own checks, what it refuses
// to overwrite, and one run on a pseudo-terminal where a person types the answers.

import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { main } from '../src/main.js';
import { binPath, runVelunar } from './run-velunar.js';
import { velunar } from './velunar-in-process.js';

/**
 * All tests here share one temporary root, and `count` numbers the folders below it. Each test
 * works in its own folder, so files left by one run cannot make another refuse or pass, and a
 * single recursive `rm` at the end clears them all.
 */
let dir: string;
let count = 0;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-init-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A new empty folder to run init in. */
async function folder(): Promise<string> {
  // The counter goes up before it is used, so the first folder is `run-1`. `mkdir` runs without
  // `recursive` and would fail on a name already taken, so two tests can never share a folder
  // unnoticed.
  const made = join(dir, `run-${++count}`);
  await mkdir(made);
  return made;
}

/**
 * Only the package and the site: where the configuration lives and whether to sign are left to
 * each test, which adds its own options after these.
 */
const answers = ['--package', 'com.shop.app', '--site', 'https://shop.example/'];
/**
 * What init must derive from `shop/shop-config`: owner and repository become path segments,
 * followed by the main branch. The last slash matters, because the package name is appended
 * directly, giving `.../main/com.shop.app/android.ini`.
 */
const repoBase = 'https://raw.githubusercontent.com/shop/shop-config/refs/heads/main/';

describe('velunar init with every answer given as an option', () => {
  // Each row settles signing without a question: the first two with `--no-sign`, the third by
  // letting `--yes` take the default, which must also come out as unsigned.
  it.each([
    ['a GitHub repository', ['--config-repo', 'shop/shop-config', '--no-sign'], repoBase],
    ['a base address', ['--config-base', 'https://cfg.example/app/'], 'https://cfg.example/app/'],
    ['--yes for the rest', ['--config-repo', 'shop/shop-config', '--yes'], repoBase],
  ])('from %s writes velunar.json and a record the checks pass', async (_, rest, base) => {
    const here = await folder();
    const run = await runVelunar(['init', ...answers, ...rest], 20_000, here);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // The whole object is compared, so a `configPublicKeys` entry in an unsigned setup would fail
    // here, as would any other extra setting.
    expect(JSON.parse(await readFile(join(here, 'velunar.json'), 'utf8'))).toEqual({
      applicationId: 'com.shop.app',
      defaultLaunchUrl: 'https://shop.example/',
      configBaseUrl: base,
    });
    // An exact listing: a key folder or a leftover temporary file would fail it.
    expect(await readdir(here)).toEqual(['record.json', 'velunar.json']);
    expect(run.stdout).toContain(`The app will fetch ${base}com.shop.app/android.ini.`);
    // The suggested commands are picked out by their two-space indent. Comparing the filtered list
    // as a whole fixes their number and their order as well as their text.
    expect(run.stdout.split('\n').filter((l) => l.startsWith('  velunar '))).toEqual([
      '  velunar run --config record.json',
      '  velunar config encode record.json -o android.ini',
      '  velunar config fetch',
    ]);
    // The record goes through `encode`, and its output is piped into `check -`. With `--project
    // here` the check also reads the velunar.json just written, so the two files are tested
    // against each other and not only one by one.
    const encoded = await velunar(['config', 'encode', join(here, 'record.json')]);
    const checked = await velunar(
      ['config', 'check', '-', '--strict', '--project', here],
      encoded.stdout,
    );
    expect(checked.stdout).toContain('Link: https://shop.example/');
    expect(checked.code).toBe(0);
  });

  it('with --sign makes a key for its owner alone, whose signature the written velunar.json takes', async () => {
    const here = await folder();
    const keys = join(here, 'keys');
    const run = await runVelunar(
      ['init', ...answers, '--config-base', 'http://127.0.0.1:9/', '--sign', '--key-dir', keys],
      20_000,
      here,
    );
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const keyFile = join(keys, 'velunar-signing.key');
    // `mode` also carries the file type, so a private regular file reads 0o100600. The mask keeps
    // the permission bits, 0o600, and does the same for the folder's 0o700 below.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect((await stat(keys)).mode & 0o777).toBe(0o700);
    const settings = JSON.parse(await readFile(join(here, 'velunar.json'), 'utf8'));
    // Exactly one key is expected; the pattern checks its prefix only, since the key differs on
    // every run.
    expect(settings.configPublicKeys).toEqual([expect.stringMatching(/^ed25519:/)]);
    // The path of the private key may be printed, but its contents must not be.
    expect(run.stdout).not.toContain(await readFile(keyFile, 'utf8'));
    // The encode command init prints, run in its folder: the signed file passes under the key.
    const encode = run.stdout.split('\n').find((l) => l.startsWith('  velunar config encode'));
    expect(encode).toBe(
      `  velunar config encode record.json -o android.ini --sign --key ${keyFile}`,
    );
    // Trimming and dropping the first word turns the printed line into the arguments after
    // `velunar`. A split on single spaces is enough only while the temporary path holds no space,
    // because the path is printed without quotes. The fallback to an empty string serves the type
    // checker: an undefined `encode` has already failed above.
    const args = (encode ?? '').trim().split(' ').slice(1);
    expect((await runVelunar(args, 20_000, here)).code).toBe(0);
    // No public key is passed, so the check can only get it from the velunar.json in the folder it
    // runs in. That ties the key init wrote there to the private key that signed android.ini.
    const checked = await runVelunar(['config', 'check', 'android.ini', '--strict'], 20_000, here);
    expect(checked.stderr).toContain("it passes the app's check under the public key");
    expect(checked.code).toBe(0);
  });

  // Each message is matched as a fragment, so some rows stop before the end of the sentence. The
  // first row shows that all missing answers are named at once, and that signing is not among them
  // although no option settles it. The second shows that `--yes` does not excuse a missing
  // package.
  it.each([
    [
      'no terminal and answers missing',
      ['--package', 'com.shop.app'],
      'velunar init: no terminal to ask on, and no --site, --config-repo or --config-base given.',
    ],
    [
      '--yes with an answer that has no default',
      ['--site', 'https://shop.example/', '--config-repo', 'a/b', '--yes'],
      'velunar init: no terminal to ask on, and no --package given.',
    ],
    [
      'a package that is no application id',
      ['--package', 'shop', '--site', 'https://shop.example/', '--config-repo', 'a/b'],
      'velunar init: --package: "shop" is no Android application id',
    ],
    [
      'a site that is no web link',
      ['--package', 'com.shop.app', '--site', 'shop.example', '--config-repo', 'a/b'],
      'velunar init: --site: "shop.example" is no http:// or https:// link.',
    ],
    [
      'a base without its last slash',
      [...answers, '--config-base', 'https://cfg.example/app'],
      'velunar init: --config-base: "https://cfg.example/app" is neither OWNER/NAME',
    ],
    [
      'both kinds of configuration',
      [...answers, '--config-repo', 'a/b', '--config-base', 'https://cfg.example/'],
      'velunar init: --config-repo and --config-base cannot be given together.',
    ],
    [
      'a mistyped option',
      [...answers, '--config-rep', 'a/b'],
      "velunar init: unknown option '--config-rep'. Did you mean '--config-repo'?",
    ],
  ])('refuses %s with exit 2, writing nothing', async (_, args, message) => {
    const here = await folder();
    const run = await runVelunar(['init', ...args], 20_000, here);
    // Exit 2 stands for a fault in what was given on the command line; files that are in the way
    // end with 3 instead, as tested further down.
    expect(run.code).toBe(2);
    expect(run.stdout).toBe('');
    expect(run.stderr).toContain(message);
    // `trimEnd` drops the final newline, which would otherwise count as a second, empty line. One
    // line means no usage text and no stack trace after the message.
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
    expect(await readdir(here)).toEqual([]);
  });
});

describe('velunar init and a key folder in a git work tree', () => {
  it('refuses it as keygen does, writing nothing, unless --allow-git', async () => {
    const here = await folder();
    // An empty `.git` folder is enough for the tool to take its parent as a work tree, so no git
    // command is needed here.
    await mkdir(join(here, '.git'));
    const args = [
      'init',
      ...answers,
      '--config-repo',
      'a/b',
      '--sign',
      '--key-dir',
      join(here, 'keys'),
    ];
    const refused = await runVelunar(args, 20_000, here);
    expect(refused).toMatchObject({ code: 2, stdout: '' });
    expect(refused.stderr).toContain(`is inside the git work tree ${here}`);
    // Not even the key folder was created, so the refusal comes before the first write.
    expect(await readdir(here)).toEqual(['.git']);
    // The same arguments plus one, so that option alone explains the different result.
    const allowed = await runVelunar([...args, '--allow-git'], 20_000, here);
    expect(allowed.code).toBe(0);
    expect((await readdir(here)).sort()).toEqual(['.git', 'keys', 'record.json', 'velunar.json']);
  });
});

describe('velunar init and the files already there', () => {
  // An argument list here, not an address like the `base` of the first table.
  const base = ['init', ...answers, '--config-repo', 'shop/shop-config'];

  // One existing file at a time: either must stop the run, and the other must not appear. This
  // holds only if both names are checked before anything is written.
  it.each([['velunar.json'], ['record.json']])(
    'leaves an existing %s as it was, and writes nothing, without --force',
    async (name) => {
      const here = await folder();
      await writeFile(join(here, name), 'mine\n');
      const run = await runVelunar(base, 20_000, here);
      expect(run).toMatchObject({ code: 3, stdout: '' });
      expect(run.stderr).toBe(
        `velunar init: ${name} exists already; give --force to replace it. Nothing was written.\n`,
      );
      expect(await readdir(here)).toEqual([name]);
      expect(await readFile(join(here, name), 'utf8')).toBe('mine\n');
    },
  );

  it('with --force replaces both files but keeps an existing key, and uses its public key', async () => {
    const here = await folder();
    const keys = join(here, 'keys');
    // Both runs name the same key folder, so the second finds the key the first one made.
    const signed = [...base, '--sign', '--key-dir', keys];
    expect((await runVelunar(signed, 20_000, here)).code).toBe(0);
    const key = await readFile(join(keys, 'velunar-signing.key'), 'utf8');
    const first = await readFile(join(here, 'velunar.json'), 'utf8');
    // Changing the record first makes its replacement visible: the text `linkReal` can return only
    // if `--force` rewrites the file.
    await writeFile(join(here, 'record.json'), '{}\n');
    const again = await runVelunar([...signed, '--force'], 20_000, here);
    expect(again.code).toBe(0);
    expect(again.stdout).toContain(`Kept the key in ${join(keys, 'velunar-signing.key')}`);
    expect(await readFile(join(keys, 'velunar-signing.key'), 'utf8')).toBe(key);
    // Equal text shows that the public key was derived again from the kept private key; a new key
    // pair would have changed `configPublicKeys`.
    expect(await readFile(join(here, 'velunar.json'), 'utf8')).toBe(first);
    expect(await readFile(join(here, 'record.json'), 'utf8')).toContain('"linkReal"');
  });
});

describe('velunar init asking, in-process with typed answers', () => {
  /** Runs init in `here` with `typed` as the lines typed, in order (null: Ctrl-D). */
  async function typing(here: string, typed: readonly (string | null)[], args: string[] = []) {
    const questions: string[] = [];
    const out: string[] = [];
    const err: string[] = [];
    // Running in-process means the current folder is the test runner's, so `--project` and
    // `--key-dir` steer all output into `here`.
    const code = await main(
      ['init', '--project', here, '--key-dir', join(here, 'keys'), ...args],
      { out: (text) => out.push(text), err: (text) => err.push(text) },
      undefined,
      async (question) => {
        // The question is recorded before the lookup, so the first one reads `typed[0]`. When the
        // list runs out the answer becomes null, as at the end of input, so an unexpected extra
        // question ends the run instead of repeating for ever.
        questions.push(question);
        return typed[questions.length - 1] ?? null;
      },
    );
    return { code, questions, stdout: out.join(''), stderr: err.join('') };
  }

  it('asks only what the options leave open, again after a wrong answer, and signs on "y"', async () => {
    const here = await folder();
    // Package and site come from options, so "shop" answers the repository question. It is
    // refused, the same question returns and takes the address, and "y" goes to signing.
    const run = await typing(
      here,
      ['shop', 'https://cfg.example/app/', 'y'],
      ['--site', 'https://shop.example/', '--package', 'com.shop.app'],
    );
    // Cutting at " (" removes the hint after a question. The signing question has none, so it
    // stays whole, with its trailing space.
    expect(run.questions.map((q) => q.split(' (')[0])).toEqual([
      'Configuration repository on GitHub',
      'Configuration repository on GitHub',
      'Sign the configuration files, so the app takes only yours? [y/N] ',
    ]);
    expect(run.stdout).toContain(
      '  "shop" is neither OWNER/NAME of a GitHub repository nor an http(s) address ending in "/"; try again.\n',
    );
    expect(run.code).toBe(0);
    const settings = JSON.parse(await readFile(join(here, 'velunar.json'), 'utf8'));
    expect(settings.configBaseUrl).toBe('https://cfg.example/app/');
    expect(settings.configPublicKeys).toHaveLength(1);
  });

  it('writes nothing when the input ends before the last answer', async () => {
    const here = await folder();
    // Two valid answers come first, so the input ends at the third question, when init already
    // holds something it could have written.
    const run = await typing(here, ['com.shop.app', 'https://shop.example/', null]);
    expect(run).toMatchObject({
      code: 2,
      stderr:
        'velunar init: the input ended before every question was answered; nothing was written.\n',
    });
    expect(await readdir(here)).toEqual([]);
  });
});

const onTerminal = fileURLToPath(new URL('./on-terminal.py', import.meta.url));
/**
 * The promise rejects when the child exits with a non-zero code. The Python helper therefore has
 * to succeed itself and report init's exit code inside its JSON. Tests above that declare their
 * own `run` hide this one.
 */
const run = promisify(execFile);

describe('velunar init on a terminal', () => {
  it('asks for each answer, asks again after a wrong one, and takes Enter as the default', async () => {
    const here = await folder();
    // Each pair holds a text expected on the screen and the keys typed in reply, with `\r` for the
    // Enter key. "shop" is refused, so the next pair waits for "try again.". The last pair is
    // Enter alone, which must count as no, so the settings compared below hold no public key.
    const typed = [
      ['Package id', 'shop\r'],
      ['try again.', 'com.shop.app\r'],
      ['Site the app opens', 'https://shop.example/\r'],
      ['Configuration repository', 'shop/shop-config\r'],
      ['[y/N]', '\r'],
    ];
    const { stdout } = await run(
      'python3',
      [onTerminal, JSON.stringify([process.execPath, binPath, 'init']), JSON.stringify(typed)],
      { cwd: here, timeout: 60_000 },
    );
    const result = JSON.parse(stdout) as { code: number; shown: string; failure: string | null };
    // Checked first, so that a failed dialogue shows its own explanation and not just a wrong exit
    // code.
    expect(result.failure).toBeNull();
    expect(result.shown).toContain('"shop" is no Android application id');
    expect(result.shown).toContain('Next:');
    expect(result.code).toBe(0);
    expect(JSON.parse(await readFile(join(here, 'velunar.json'), 'utf8'))).toEqual({
      applicationId: 'com.shop.app',
      defaultLaunchUrl: 'https://shop.example/',
      configBaseUrl: repoBase,
    });
  }, 60_000);

  it('ends at Ctrl-C as an interrupt does, having written nothing', async () => {
    const here = await folder();
    const typed = [
      ['Package id', 'com.shop.app\r'],
      ['Site the app opens', '\u0003'],
    ];
    const { stdout } = await run(
      'python3',
      [onTerminal, JSON.stringify([process.execPath, binPath, 'init']), JSON.stringify(typed)],
      { cwd: here, timeout: 60_000 },
    );
    const result = JSON.parse(stdout) as { code: number; failure: string | null };
    expect(result.failure).toBeNull();
    // Killed by SIGINT, which a shell reports as 130.
    expect(result.code).toBe(-2);
    // The accepted package id left no trace, so nothing is written while questions are still open.
    expect(await readdir(here)).toEqual([]);
  }, 60_000);
});
