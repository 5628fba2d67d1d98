// `velunar config keygen` and `sign`: a key file only its owner reads and that is never printed
// or replaced; signatures the app's own check takes under the printed public key; and the files
// sign refuses, because the app could not take them or could not check them.

import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkSignedFile, parseRecordPublicKey } from '@velunar/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keygenIn } from './signing-steps.js';
import { velunar } from './velunar-in-process.js';

/**
 * These tests run keygen, sign and `encode --sign` in a temporary folder that is new for each
 * test, then hand the resulting files to the app's own `checkSignedFile` instead of judging the
 * signature text themselves. The usual path is to make a key, encode a remote file, sign it and
 * check it under the public key that keygen printed. The key must exist before signing, and
 * `remoteFile` also leaves `record.json` behind, which some of the refusal cases use as their
 * input.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-signing-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const record = '{"linkReal":"https://shop.example/"}';
/**
 * The path is joined at the time of the call, so it follows the `dir` of the running test.
 */
const at = (...parts: string[]) => path.join(dir, ...parts);

/** The signature of `file` beside it, as the app's check reads it under `publicKey`. */
async function checkedSignature(file: string, publishedName: string, publicKey: string) {
  // Both files are read as latin1, one character per byte, so the check sees what was written to
  // disk. The read of `file.sig` rejects if signing left no signature there.
  return checkSignedFile({
    publishedName,
    fileText: await readFile(file, 'latin1'),
    signatureText: await readFile(`${file}.sig`, 'latin1'),
    keys: [parseRecordPublicKey(publicKey)],
    notSignedBefore: null,
  });
}

/** An encoded remote file at `dir/<name>`. */
async function remoteFile(name = 'android.ini', json = record): Promise<string> {
  // `record.json` stays in the folder after the call; the refusal cases that sign the JSON by
  // mistake rely on it.
  await writeFile(at('record.json'), json);
  const file = at(name);
  // The exit code is checked here so that a failed encoding shows up as such, and not as a
  // puzzling signing error later.
  expect((await velunar(['config', 'encode', at('record.json'), '-o', file])).code).toBe(0);
  return file;
}

describe('velunar config keygen', () => {
  it('writes the private key for its owner alone, never prints it, and prints the public key last', async () => {
    const run = await velunar(['config', 'keygen', '--out', dir]);
    const keyFile = at('velunar-signing.key');
    // The line break at the end is trimmed off. Otherwise the search in the output below could
    // miss a key that was printed without one.
    const privateText = (await readFile(keyFile, 'utf8')).trim();
    expect(run.code).toBe(0);
    // `mode` also holds the file type bits, and the mask keeps the permissions: 0o100600 & 0o777
    // is 0o600, read and write for the owner and nothing for others.
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    expect(privateText).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(`${run.stdout}${run.stderr}`).not.toContain(privateText);
    // The public key is the last printed line, so other lines may come before it.
    const publicKey = run.stdout.trimEnd().split('\n').at(-1) ?? '';
    expect(parseRecordPublicKey(publicKey)).toHaveLength(32);
  });

  it('refuses to replace an existing key file, and leaves it as it was', async () => {
    await keygenIn(dir);
    const before = await readFile(at('velunar-signing.key'), 'utf8');
    const again = await velunar(['config', 'keygen', '--out', dir]);
    // Exit code 3 is for files that cannot be read or written. The empty stdout matters too: no
    // public key is printed that would not belong to the key file kept on disk.
    expect(again.code).toBe(3);
    expect(again.stderr).toContain('velunar-signing.key exists already');
    expect(again.stdout).toBe('');
    expect(await readFile(at('velunar-signing.key'), 'utf8')).toBe(before);
  });
});

describe('velunar config sign', () => {
  /** Signs `file` with the key keygen made in `dir`, `more` after. */
  const signWithKey = (file: string, ...more: string[]) =>
    velunar(['config', 'sign', file, '--key', at('velunar-signing.key'), ...more]);

  // The third case signs a file whose local name the app does not fetch; `--as` supplies the
  // published name instead.
  it.each([
    ['android.ini', []],
    ['webview.ini', []],
    ['record.b64', ['--as', 'webview.ini']],
  ])('signs %s so that the app takes it under the printed key', async (name, more) => {
    const publicKey = await keygenIn(dir);
    const file = await remoteFile(name);
    const before = Date.now();
    const run = await signWithKey(file, '--package', 'com.shop.app', ...more);
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    // For `record.b64` the signature names `com.shop.app/webview.ini`, while the file it is
    // written to is still called after the local one, `record.b64.sig`.
    const published = `com.shop.app/${more.length === 0 ? name : 'webview.ini'}`;
    const signature = await checkedSignature(file, published, publicKey);
    // One millisecond of slack is allowed: with `before` at 5000, a signing time of 4999 still
    // passes.
    expect(Date.parse(signature.signedAt)).toBeGreaterThanOrEqual(before - 1);
    expect(run.stdout).toBe(
      `Signed ${published} at ${signature.signedAt} with ${publicKey}; wrote ${file}.sig.\n`,
    );
  });

  it("takes the package from velunar.json and warns when the file's keys do not hold this one", async () => {
    await keygenIn(dir);
    // This key has the proper form of a public key but is not the one `keygenIn` has just made, so
    // the project file and the signing key disagree.
    const other = 'ed25519:syDzBkp9eNP4adqNtcRqdWfA8bskOct105lUur6kS8k=';
    await writeFile(
      at('velunar.json'),
      JSON.stringify({
        applicationId: 'com.shop.app',
        defaultLaunchUrl: 'https://shop.example/',
        configBaseUrl: 'https://raw.example/refs/heads/main/',
        configPublicKeys: [other],
      }),
    );
    const file = await remoteFile();
    // No `--package` is given, so the name comes from `applicationId`. With `-o -` the signature
    // itself goes to stdout, which leaves the warning to stderr; the mismatch does not change the
    // exit code.
    const run = await signWithKey(file, '--project', dir, '-o', '-');
    expect(run.code).toBe(0);
    // The signature text opens with a line for its format and then the published name,
    // `com.shop.app/android.ini`.
    expect(run.stdout).toMatch(/^velunar-record-signature 1\nfile com\.shop\.app\/android\.ini\n/);
    expect(run.stderr.split('\n')[0]).toBe(
      `Warning: ${at('velunar.json')} does not hold this key in "configPublicKeys": a build made from it refuses this file.`,
    );
  });

  // Each case builds its own arguments from the remote file and the public key. The number is the
  // expected exit code: 1 where the content of the file is refused, 2 where the command line is
  // wrong or incomplete.
  it.each<[string, (file: string, publicKey: string) => Promise<string[]>, number, RegExp]>([
    [
      'a file with a byte beyond ASCII',
      async (file) => {
        // Written as latin1, U+00A0 becomes the single byte 0xA0; in UTF-8 it would be two bytes.
        // It is put in front of the Base64 text, hence position 0 in the message.
        await writeFile(file, `\u00a0${await readFile(file, 'latin1')}`, 'latin1');
        return [file, '--package', 'com.shop.app'];
      },
      1,
      /holds a byte beyond ASCII at position 0/,
    ],
    [
      'the JSON record instead of the remote file',
      async () => [at('record.json'), '--package', 'com.shop.app', '--as', 'android.ini'],
      1,
      /the app rejects .*record\.json \(FormatException: Invalid Base64/,
    ],
    [
      'a file of another name without --as',
      async () => [at('record.json'), '--package', 'com.shop.app'],
      2,
      /is not named android\.ini or webview\.ini/,
    ],
    [
      'a name the app never fetches',
      async (file) => [file, '--package', 'com.shop.app', '--as', 'config.ini'],
      2,
      /--as takes android\.ini or webview\.ini/,
    ],
    [
      'no package, with no velunar.json where it runs',
      async (file) => [file],
      2,
      /give the package the file is published for with --package ID/,
    ],
    [
      'the public key given as the key',
      async (file, publicKey) => {
        // The public key is stored in a file because `--key` takes a path, so the refusal has to
        // come from the content of that file.
        await writeFile(at('public.key'), `${publicKey}\n`);
        return [file, '--package', 'com.shop.app', '--key', at('public.key')];
      },
      2,
      /holds a public key; signing needs the private key file/,
    ],
  ])('refuses %s', async (_, argsOf, code, message) => {
    const publicKey = await keygenIn(dir);
    const file = await remoteFile();
    const args = await argsOf(file, publicKey);
    // The private key is added unless the case brings a `--key` of its own, so the option is not
    // given twice.
    const run = await velunar([
      'config',
      'sign',
      ...args,
      ...(args.includes('--key') ? [] : ['--key', at('velunar-signing.key')]),
    ]);
    expect(run.stderr).toMatch(message);
    expect(run.code).toBe(code);
    // Nothing may reach stdout on a refusal, so a script that captures it cannot take a message
    // for a signature.
    expect(run.stdout).toBe('');
  });
});

describe('velunar config encode --sign', () => {
  /** Encodes the record to `file` and signs it for com.shop.app with the key file `key`. */
  async function encodeSigned(file: string, key: string) {
    await writeFile(at('record.json'), record);
    // The result is returned unchecked, because one caller expects the signing to fail.
    return velunar([
      'config',
      'encode',
      at('record.json'),
      '-o',
      file,
      '--sign',
      '--package',
      'com.shop.app',
      '--key',
      key,
    ]);
  }

  it('writes the remote file and its signature, which the app takes', async () => {
    const publicKey = await keygenIn(dir);
    const file = at('android.ini');
    const run = await encodeSigned(file, at('velunar-signing.key'));
    expect(run.code).toBe(0);
    const signature = await checkedSignature(file, 'com.shop.app/android.ini', publicKey);
    // Splitting at line breaks leaves an empty last element for the final one. The list is
    // complete, so any further line of output would fail the test.
    expect(run.stdout.split('\n')).toEqual([
      `Wrote ${file}: 1 line of Base64.`,
      `Signed com.shop.app/android.ini at ${signature.signedAt} with ${publicKey}; wrote ${file}.sig.`,
      '',
    ]);
  });

  // The signature is named after the output file, so standard output, given or by default, leaves
  // no place for it. The last case is the reverse mistake, a key without `--sign`.
  it.each([
    [['-o', '-', '--sign'], /--sign writes the signature beside the file: give -o FILE/],
    [['--sign'], /--sign writes the signature beside the file: give -o FILE/],
    [['-o', 'x.ini', '--key', 'k'], /--key names what to sign with; give it together with --sign/],
  ])('refuses %j', async (more, message) => {
    await writeFile(at('record.json'), record);
    const run = await velunar(['config', 'encode', at('record.json'), ...more]);
    expect(run.code).toBe(2);
    expect(run.stderr).toMatch(message);
  });

  it('writes nothing when it cannot sign', async () => {
    const file = at('android.ini');
    const run = await encodeSigned(file, at('missing.key'));
    expect(run.code).toBe(3);
    // The encoding itself would succeed here. That `android.ini` is absent shows the key problem
    // is found before the remote file is written, so no unsigned file is left behind to be
    // published by mistake.
    await expect(stat(file)).rejects.toThrow(/ENOENT/);
  });
});
