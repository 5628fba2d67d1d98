// The signing key through the real bin, with HOME in a temporary folder: keygen writes to
// ~/.velunar (made for its owner alone) or to a folder it makes, refuses a git work tree unless
// told, and keeps a key under a passphrase on request; sign refuses a key open to others, asks
// for the passphrase, writes an expiring signature the app takes, and raises velunar.json's floor.

import { execFile, spawn } from 'node:child_process';
import { chmod, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import {
  checkSignedFile,
  parseRecordPublicKey,
  parseRecordSignature,
  readOperatorSettings,
} from '@velunar/app';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { binPath, type VelunarRun } from './run-velunar.js';

/**
 * A fresh home for each test: keygen's default folder lies under it, so no test meets a key left
 * by another or touches the real home.
 */
let home: string;
beforeEach(async () => {
  home = await mkdtemp(path.join(tmpdir(), 'velunar-keys-bin-'));
});
afterEach(async () => {
  await rm(home, { recursive: true, force: true });
});

/** The bin with HOME at `home`, in `cwd`, with `env` added. */
function bin(
  args: readonly string[],
  options: { cwd?: string; env?: Record<string, string> } = {},
): Promise<VelunarRun> {
  // Drops a passphrase set in the environment of whoever runs the tests, which would otherwise
  // open or encrypt keys unasked. `options.env` is spread last, so a test can still set one, or
  // another HOME.
  const { VELUNAR_KEY_PASSPHRASE: _, ...inherited } = process.env;
  const env = { ...inherited, HOME: home, ...options.env };
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [binPath, ...args],
      { cwd: options.cwd ?? home, env, timeout: 60_000 },
      (error, stdout, stderr) => {
        // A numeric `error.code` is the exit code of a bin that ran, and tests of refusals need it
        // as a result. A failed start gives a text code such as `ENOENT`, and a process killed at
        // the 60 s timeout has no numeric code; both reject instead of passing for an exit code.
        if (error !== null && typeof error.code !== 'number') reject(error);
        else resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr });
      },
    );
  });
}

/**
 * The bin on a pseudo-terminal (util-linux's script), typing each reply once its prompt shows;
 * what the terminal showed, and the exit code.
 */
function onTerminal(
  args: readonly string[],
  replies: ReadonlyArray<readonly [prompt: string, reply: string]>,
): Promise<VelunarRun> {
  // A passphrase in the environment could answer in place of the prompt, so it is removed here as
  // in `bin`, with no way to add it back.
  const { VELUNAR_KEY_PASSPHRASE: _, ...inherited } = process.env;
  // `script` takes the command as one shell string. Single quotes keep spaces in paths and
  // arguments together, which requires that no argument contains a single quote.
  const command = [process.execPath, binPath, ...args].map((a) => `'${a}'`).join(' ');
  // `-q` leaves out script's own start and end messages, `-f` flushes after each write so a prompt
  // arrives while the bin is waiting, `-e` passes on the bin's exit code, and `-c` gives the
  // command. The log file goes to `/dev/null`.
  const child = spawn('script', ['-qfec', command, '/dev/null'], {
    cwd: home,
    env: { ...inherited, HOME: home },
  });
  let shown = '';
  let next = 0;
  child.stdout.on('data', (chunk: Buffer) => {
    shown += chunk.toString('utf8');
    // Replies go out strictly in order, at most one for each chunk of output. The search covers
    // everything shown so far, since a prompt may be split over chunks, so prompts that follow one
    // another must differ in text: an earlier one would match again at once.
    const reply = replies[next];
    if (reply !== undefined && shown.includes(reply[0])) {
      next++;
      // Carriage return is what the Enter key sends on a terminal.
      child.stdin.write(`${reply[1]}\r`);
    }
  });
  return new Promise((resolve) => {
    // A terminal merges both output streams, so error messages are found in `stdout` and `stderr`
    // stays empty. An end by signal has no exit code and becomes -1.
    child.on('exit', (code) => resolve({ code: code ?? -1, stdout: shown, stderr: '' }));
  });
}

const git = (cwd: string, ...args: string[]) =>
  new Promise<void>((resolve, reject) => {
    execFile('git', args, { cwd }, (error) => (error === null ? resolve() : reject(error)));
  });

/**
 * The final newline is trimmed first; otherwise the last piece of the split would be empty. keygen
 * prints the public key on its last line, which is how the tests get it.
 */
const lastLine = (text: string) => text.trimEnd().split('\n').at(-1) ?? '';
/**
 * A function because `home` changes with each test.
 */
const defaultKey = () => path.join(home, '.velunar', 'velunar-signing.key');

/** An encoded remote file named android.ini in `folder`. */
async function remoteFile(folder: string, link = 'https://shop.example/'): Promise<string> {
  await writeFile(path.join(folder, 'r.json'), JSON.stringify({ linkReal: link }));
  const file = path.join(folder, 'android.ini');
  // The exit code is checked here so that a failed encode shows at its cause and not as a puzzling
  // signature failure later.
  expect((await bin(['config', 'encode', path.join(folder, 'r.json'), '-o', file])).code).toBe(0);
  return file;
}

/**
 * Runs the app's own check over FILE and FILE.sig, so a signature made by the bin is judged by the
 * code that will read it. The published name is fixed: the file must have been signed for
 * `com.shop.app`. With `notSignedBefore` null no floor applies, while the current time is passed
 * for signatures that expire.
 */
async function passesUnder(file: string, publicKey: string) {
  return checkSignedFile({
    publishedName: 'com.shop.app/android.ini',
    fileText: await readFile(file, 'latin1'),
    signatureText: await readFile(`${file}.sig`, 'latin1'),
    keys: [parseRecordPublicKey(publicKey)],
    notSignedBefore: null,
    now: Date.now(),
  });
}

describe('velunar config keygen', { timeout: 120_000 }, () => {
  it('writes to ~/.velunar by default, made for its owner alone, and sign finds the key there', async () => {
    const run = await bin(['config', 'keygen']);
    expect(run.code).toBe(0);
    // The mask `0o777` drops the file type bits that `stat` also puts in `mode`, leaving the
    // permissions alone to compare.
    expect((await stat(path.join(home, '.velunar'))).mode & 0o777).toBe(0o700);
    expect((await stat(defaultKey())).mode & 0o777).toBe(0o600);
    const file = await remoteFile(home);
    // No `--key` is given, so success depends on sign looking in the same default place keygen
    // wrote to.
    const signed = await bin(['config', 'sign', file, '--package', 'com.shop.app']);
    expect(signed.code).toBe(0);
    await expect(passesUnder(file, lastLine(run.stdout))).resolves.toMatchObject({
      publishedName: 'com.shop.app/android.ini',
    });
  });

  it('makes a folder --out names that does not exist yet, parents included', async () => {
    const folder = path.join(home, 'keys', 'shop');
    const run = await bin(['config', 'keygen', '--out', folder]);
    expect(run.code).toBe(0);
    expect((await stat(folder)).mode & 0o777).toBe(0o700);
    expect((await stat(path.join(folder, 'velunar-signing.key'))).mode & 0o777).toBe(0o600);
  });

  it('refuses a folder inside a git work tree unless told, and writes nothing', async () => {
    const repository = path.join(home, 'shop-config');
    await mkdir(repository);
    await git(repository, 'init', '-q');
    // `keys` does not exist yet, so the work tree has to be found from a folder above it.
    const refused = await bin(['config', 'keygen', '--out', path.join(repository, 'keys')]);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain(`is inside the git work tree ${repository}`);
    // `stat` rejecting shows that not even the folder was made before the refusal.
    await expect(stat(path.join(repository, 'keys'))).rejects.toThrow();
    const told = await bin(['config', 'keygen', '--out', repository, '--allow-git']);
    expect(told.code).toBe(0);
  });
});

describe('a key under a passphrase', { timeout: 120_000 }, () => {
  const passphrase = 'correct horse battery staple';

  it('is not the key in clear, and signs only with its passphrase', async () => {
    const made = await bin(['config', 'keygen', '--passphrase'], {
      env: { VELUNAR_KEY_PASSPHRASE: passphrase },
    });
    expect(made.code).toBe(0);
    const keyText = await readFile(defaultKey(), 'utf8');
    expect(keyText).toMatch(/^velunar-encrypted-key 1 scrypt /);
    const file = await remoteFile(home);
    const sign = (env: Record<string, string>) =>
      bin(['config', 'sign', file, '--package', 'com.shop.app'], { env });

    // Two refusals come before the right passphrase: a wrong one, then none at all. The bin's
    // standard input is a pipe under `execFile`, so with nothing in the environment it cannot ask
    // and has to say how to supply one.
    const wrong = await sign({ VELUNAR_KEY_PASSPHRASE: 'another' });
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain('the passphrase does not open');
    const none = await sign({});
    expect(none.code).toBe(2);
    expect(none.stderr).toContain('type it on a terminal, or set VELUNAR_KEY_PASSPHRASE');
    // This has to stand before the successful run below, which does write the `.sig`.
    await expect(stat(`${file}.sig`)).rejects.toThrow();

    expect((await sign({ VELUNAR_KEY_PASSPHRASE: passphrase })).code).toBe(0);
    await expect(passesUnder(file, lastLine(made.stdout))).resolves.toBeDefined();
  });
});

describe('a passphrase typed on a terminal', { timeout: 120_000 }, () => {
  it('is asked for twice by keygen and once by sign, and never shown', async () => {
    const secret = 'typed-not-shown';
    const made = await onTerminal(
      ['config', 'keygen', '--passphrase'],
      [
        ['New passphrase for ', secret],
        ['The same passphrase again: ', secret],
      ],
    );
    expect(made.code).toBe(0);
    expect(await readFile(defaultKey(), 'utf8')).toMatch(/^velunar-encrypted-key 1 /);
    const file = await remoteFile(home);
    const signed = await onTerminal(
      ['config', 'sign', file, '--package', 'com.shop.app'],
      [[`Passphrase for ${defaultKey()}: `, secret]],
    );
    expect(signed.code).toBe(0);
    // Covers everything the terminal displayed, including any echo of the typed characters, in
    // both runs.
    expect(`${made.stdout}${signed.stdout}`).not.toContain(secret);
    // A terminal ends its lines with CR LF, so the carriage returns are removed before the last
    // line is taken as the public key.
    await expect(
      passesUnder(file, lastLine(made.stdout.replaceAll('\r', ''))),
    ).resolves.toBeDefined();
  });

  it('writes nothing when the two passphrases differ', async () => {
    const run = await onTerminal(
      ['config', 'keygen', '--passphrase'],
      [
        ['New passphrase for ', 'one'],
        ['The same passphrase again: ', 'another'],
      ],
    );
    // This is the bin's own code, handed through by script's `-e`.
    expect(run.code).toBe(2);
    expect(run.stdout).toContain('the two passphrases differ; nothing was written.');
    await expect(stat(defaultKey())).rejects.toThrow();
  });
});

describe('velunar config sign', { timeout: 120_000 }, () => {
  it.each([
    ['readable by the group', 0o640],
    ['readable by everyone', 0o644],
  ])('refuses a key file %s, without signing', async (_, mode) => {
    expect((await bin(['config', 'keygen'])).code).toBe(0);
    // keygen makes the file with mode 0600, so the permissions are loosened afterwards.
    await chmod(defaultKey(), mode);
    const file = await remoteFile(home);
    const run = await bin(['config', 'sign', file, '--package', 'com.shop.app']);
    expect(run.code).toBe(2);
    // The mode is printed in octal with a leading zero: `0o640` becomes `640` and is shown as
    // `0640`.
    expect(run.stderr).toContain(`can be read by others (mode 0${mode.toString(8)})`);
    expect(run.stderr).toContain(`chmod 600 ${defaultKey()}`);
    await expect(stat(`${file}.sig`)).rejects.toThrow();
  });

  it('writes an expiring signature with --expires, in the second format, that the app takes', async () => {
    const publicKey = lastLine((await bin(['config', 'keygen'])).stdout);
    const file = await remoteFile(home);
    const run = await bin([
      'config',
      'sign',
      file,
      '--package',
      'com.shop.app',
      '--expires',
      '30d',
    ]);
    expect(run.code).toBe(0);
    const signature = parseRecordSignature(await readFile(`${file}.sig`, 'latin1'));
    expect((await readFile(`${file}.sig`, 'latin1')).split('\n')[0]).toBe(
      'velunar-record-signature 2',
    );
    // 30 days are 2,592,000,000 ms, counted from the time of signing in the file and not from the
    // test's clock. If `expiresAt` were missing, `Date.parse('')` gives NaN and the comparison
    // fails.
    expect(Date.parse(signature.expiresAt ?? '') - Date.parse(signature.signedAt)).toBe(
      30 * 86_400_000,
    );
    expect(run.stdout).toContain(`, expiring at ${signature.expiresAt},`);
    await expect(passesUnder(file, publicKey)).resolves.toMatchObject({
      expiresAt: signature.expiresAt,
    });
  });

  // Zero, an unknown unit, a fraction and a plain word break the form in different ways. `3660d`
  // has the right form, so its refusal shows that there is also an upper limit below 3660 days;
  // all five get the same message.
  it.each(['0d', '7w', '1.5d', '3660d', 'tomorrow'])('refuses --expires %s', async (duration) => {
    expect((await bin(['config', 'keygen'])).code).toBe(0);
    const file = await remoteFile(home);
    const run = await bin([
      'config',
      'sign',
      file,
      '--package',
      'com.shop.app',
      '--expires',
      duration,
    ]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain(`--expires takes a whole number of minutes, hours or days`);
  });
});

describe("velunar.json's floor, written by sign", { timeout: 120_000 }, () => {
  // With null the key `configPublicKeys` is left out altogether, not written as null.
  // `advertisingId` stands after it so that the test can see where in the file the floor is
  // inserted.
  const settings = (keys: readonly string[] | null) => ({
    applicationId: 'com.shop.app',
    defaultLaunchUrl: 'https://shop.example/',
    configBaseUrl: 'https://raw.example/shop/config/refs/heads/main/',
    ...(keys === null ? {} : { configPublicKeys: keys }),
    advertisingId: false,
  });

  async function project(keys: readonly string[] | null): Promise<string> {
    const folder = path.join(home, 'app');
    await mkdir(folder, { recursive: true });
    // Indentation and final newline are part of the fixture, since the tests below compare the
    // file's whole text.
    await writeFile(
      path.join(folder, 'velunar.json'),
      `${JSON.stringify(settings(keys), null, 2)}\n`,
    );
    return folder;
  }

  it('becomes the time of signing, rises with each signature, and stays where it is with --keep-floor', async () => {
    // The key comes first, because the floor is written when `configPublicKeys` lists the public
    // key of the key that signs.
    const publicKey = lastLine((await bin(['config', 'keygen'])).stdout);
    const folder = await project([publicKey]);
    const file = await remoteFile(folder);
    // No `--package` here: the run's folder holds `velunar.json`, and its `applicationId` names
    // the package.
    const first = await bin(['config', 'sign', file], { cwd: folder });
    expect(first.code).toBe(0);
    const signedAt = parseRecordSignature(await readFile(`${file}.sig`, 'latin1')).signedAt;
    const written = await readFile(path.join(folder, 'velunar.json'), 'utf8');
    // `Object.keys` keeps the order of the file, so this checks that the floor lands right after
    // the keys and that the other members stay in place.
    expect(Object.keys(JSON.parse(written))).toEqual([
      'applicationId',
      'defaultLaunchUrl',
      'configBaseUrl',
      'configPublicKeys',
      'configSignedFloor',
      'advertisingId',
    ]);
    expect(readOperatorSettings(JSON.parse(written)).configSignedFloor).toBe(signedAt);
    expect(first.stdout).toContain(`Set "configSignedFloor" in`);

    // The file is signed anew and FILE.sig with it, yet `velunar.json` must keep every byte,
    // including the floor of the first signature.
    const kept = await bin(['config', 'sign', file, '--keep-floor'], { cwd: folder });
    expect(kept.code).toBe(0);
    expect(await readFile(path.join(folder, 'velunar.json'), 'utf8')).toBe(written);

    const again = await bin(['config', 'sign', file], { cwd: folder });
    // Read again after the third run, since each signing replaces FILE.sig; the floor must follow
    // the newest signature and not the first.
    const later = parseRecordSignature(await readFile(`${file}.sig`, 'latin1')).signedAt;
    expect(again.code).toBe(0);
    expect(
      JSON.parse(await readFile(path.join(folder, 'velunar.json'), 'utf8')).configSignedFloor,
    ).toBe(later);
  });

  // In both rows the new key is not among those `velunar.json` lists, so there is no floor to set:
  // signing succeeds and the settings are left alone.
  it.each([
    ['holds no keys', null],
    ['holds other keys only', ['ed25519:11qYAYKxCrfVS/7TyWQHOg7hcvPapiMlrwIaaPcHURo=']],
  ])('leaves a velunar.json that %s byte for byte as it was', async (_, keys) => {
    expect((await bin(['config', 'keygen'])).code).toBe(0);
    const folder = await project(keys);
    // Read before signing and compared as text, so a rewrite with the same values but other
    // spacing would fail too.
    const before = await readFile(path.join(folder, 'velunar.json'), 'utf8');
    const file = await remoteFile(folder);
    expect((await bin(['config', 'sign', file], { cwd: folder })).code).toBe(0);
    expect(await readFile(path.join(folder, 'velunar.json'), 'utf8')).toBe(before);
  });
});
