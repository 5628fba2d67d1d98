// `velunar config history` and `config rollback` through the real bin, against a git repository
// made for each test: each version read as the app reads it, and a rollback that writes the old
// bytes back under a signature of now, which a phone holding a later record takes while the old
// signature is refused.

import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkSignedFile, parseRecordPublicKey, parseRecordSignature } from '@velunar/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runVelunar } from './run-velunar.js';
import { keyFileIn, keygenIn } from './signing-steps.js';
import { velunar } from './velunar-in-process.js';

const packageName = 'com.shop.app';
let dir: string;
let repository: string;
let file: string;
let keyFolder: string;
let publicKey: string;

function git(...args: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      'git',
      ['-c', 'user.name=Operator', '-c', 'user.email=operator@shop.example', ...args],
      { cwd: repository },
      (error, stdout) => (error === null ? resolve(stdout.trim()) : reject(error)),
    );
  });
}

/** Encodes and signs a record for `link` as android.ini, commits both; the commit's hash. */
async function publish(link: string, signed = true): Promise<string> {
  await writeFile(path.join(dir, 'r.json'), JSON.stringify({ linkReal: link }));
  expect((await velunar(['config', 'encode', path.join(dir, 'r.json'), '-o', file])).code).toBe(0);
  if (signed) {
    const sign = ['config', 'sign', file, '--package', packageName, '--key', keyFileIn(keyFolder)];
    expect((await velunar(sign)).code).toBe(0);
  } else {
    await rm(`${file}.sig`, { force: true });
  }
  await git('add', '-A');
  await git('commit', '-q', '-m', `point at ${link}`);
  return git('rev-parse', 'HEAD');
}

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-history-'));
  keyFolder = path.join(dir, 'keys');
  await mkdir(keyFolder);
  publicKey = await keygenIn(keyFolder);
  repository = path.join(dir, 'shop-config');
  await mkdir(path.join(repository, packageName), { recursive: true });
  await git('init', '-q');
  file = path.join(repository, packageName, 'android.ini');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const inRepository = (...args: string[]) => runVelunar(args, 30_000, repository);
const relative = path.join(packageName, 'android.ini');

describe('velunar config history', { timeout: 120_000 }, () => {
  it('lists each version newest first, read as the app reads it, with its signature', async () => {
    const first = await publish('https://a.shop.example/');
    await writeFile(file, 'not Base64 at all');
    await git('commit', '-q', '-am', 'a broken push');
    const third = await publish('https://c.shop.example/', false);
    const run = await inRepository(
      'config',
      'history',
      relative,
      '--json',
      '--package',
      packageName,
      '--public-key',
      publicKey,
    );
    expect(run.code).toBe(0);
    const document = JSON.parse(run.stdout);
    expect(document.formatVersion).toBe(1);
    expect(document.versions.map((v: { commit: string }) => v.commit)).toEqual([
      third,
      expect.any(String),
      first,
    ]);
    const [unsigned, broken, signed] = document.versions;
    expect(unsigned).toMatchObject({
      subject: 'point at https://c.shop.example/',
      link: 'https://c.shop.example/',
      signature: 'none',
      signedAt: null,
    });
    expect(broken.link).toBeNull();
    expect(broken.refused).toMatch(/^FormatException: /);
    expect(signed).toMatchObject({
      link: 'https://a.shop.example/',
      signature: 'passes',
      sdks: [],
    });
    expect(signed.signedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
    expect(Date.parse(signed.date)).not.toBeNaN();

    const text = await inRepository('config', 'history', relative, '--package', packageName);
    expect(text.code).toBe(0);
    expect(text.stdout).toContain(`${first.slice(0, 12)}  `);
    expect(text.stdout).toContain(
      `  link https://a.shop.example/; SDKs: none; signed ${signed.signedAt}`,
    );
    expect(text.stdout).toContain('  link https://c.shop.example/; SDKs: none; unsigned');
  });

  it('says when FILE is in no git repository', async () => {
    const outside = path.join(dir, 'android.ini');
    await writeFile(outside, 'eyJsaW5rUmVhbCI6Imh0dHBzOi8vYS5leGFtcGxlLyJ9');
    const run = await runVelunar(['config', 'history', outside, '--package', packageName]);
    expect(run.code).toBe(3);
    expect(run.stderr).toContain(
      `velunar config history: git cannot read the history of ${outside}`,
    );
  });
});

describe('velunar config rollback', { timeout: 120_000 }, () => {
  it('writes the old bytes back, signed now, which a phone holding a later record takes', async () => {
    const first = await publish('https://a.shop.example/');
    const oldBytes = await readFile(file, 'latin1');
    const oldSignature = await readFile(`${file}.sig`, 'latin1');
    await publish('https://b.shop.example/');
    const held = parseRecordSignature(await readFile(`${file}.sig`, 'latin1')).signedAt;

    const run = await inRepository(
      'config',
      'rollback',
      relative,
      '--to',
      first,
      '--package',
      packageName,
      '--key',
      keyFileIn(keyFolder),
      '--expires',
      '7d',
    );
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(`Wrote ${relative} as at ${first.slice(0, 12)} (`);
    expect(await readFile(file, 'latin1')).toBe(oldBytes);
    const check = (signatureText: string) =>
      checkSignedFile({
        publishedName: `${packageName}/android.ini`,
        fileText: oldBytes,
        signatureText,
        keys: [parseRecordPublicKey(publicKey)],
        notSignedBefore: held,
        now: Date.now(),
      });
    expect(() => check(oldSignature)).toThrow(/earlier than the stored record/);
    const rolledBack = check(await readFile(`${file}.sig`, 'latin1'));
    expect(Date.parse(rolledBack.signedAt)).toBeGreaterThan(Date.parse(held));
    expect(rolledBack.expiresAt).not.toBeNull();
    expect(await git('status', '--porcelain')).toBe(
      ` M ${packageName}/android.ini\n M ${packageName}/android.ini.sig`.trim(),
    );
  });

  it('answers --json with the version and the new signature', async () => {
    const first = await publish('https://a.shop.example/');
    await publish('https://b.shop.example/');
    const run = await inRepository(
      'config',
      'rollback',
      relative,
      '--to',
      'HEAD~1',
      '--package',
      packageName,
      '--key',
      keyFileIn(keyFolder),
      '--json',
    );
    expect(run.code).toBe(0);
    const document = JSON.parse(run.stdout);
    expect(document).toMatchObject({
      formatVersion: 1,
      commit: first,
      link: 'https://a.shop.example/',
      expiresAt: null,
    });
    expect(document.signedAt).toBe(
      parseRecordSignature(await readFile(`${file}.sig`, 'latin1')).signedAt,
    );
  });

  it.each([
    ['no --to', [], 2, 'say which version with --to REV'],
    ['a revision that names no commit', ['--to', 'nosuch'], 2, '"nosuch" names no commit'],
    ['a revision that looks like an option', ['--to=--all'], 2, '"--all" names no commit'],
    ['a commit before the file existed', ['--to', 'FIRST'], 2, 'did not exist at FIRST'],
    ['a version the app rejects', ['--to', 'HEAD'], 1, 'the app rejects'],
  ])('refuses %s and leaves the files as they were', async (_, more, code, message) => {
    await writeFile(path.join(repository, 'README'), 'the shop configuration');
    await git('add', '-A');
    await git('commit', '-q', '-m', 'start');
    const start = await git('rev-parse', 'HEAD');
    await publish('https://a.shop.example/');
    await writeFile(file, 'not Base64 at all');
    await git('commit', '-q', '-am', 'a broken push');
    const args = more.map((arg) => (arg === 'FIRST' ? start : arg));
    const run = await inRepository(
      'config',
      'rollback',
      relative,
      ...args,
      '--package',
      packageName,
      '--key',
      keyFileIn(keyFolder),
    );
    expect(run.code).toBe(code);
    expect(run.stderr).toContain(message.replace('FIRST', start));
    expect(await git('status', '--porcelain')).toBe('');
  });
});
