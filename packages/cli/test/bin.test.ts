// The real `velunar` bin as a process: what the in-process tests cannot show. Exit codes and
// streams of a real process, standard input through a pipe, and the bin's choice between the
// build in dist/ and the TypeScript source.

import { execFile } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binPath, runVelunar } from './run-velunar.js';

/**
 * Starts Node on the bin file and judges it by exit code, stdout and stderr. The first group runs
 * the bin in place, feeding standard input through piped(). The second copies it into small
 * throwaway packages, where the build and the source each print their own name, so that stdout
 * tells which of the two ran.
 */
const record = '{"linkReal":"https://shop.example/"}';

/** Runs the real bin with `stdin` piped in. */
function piped(args: readonly string[], stdin: string) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve, reject) => {
    const child = execFile(process.execPath, [binPath, ...args], (error, stdout, stderr) => {
      // A non-zero exit arrives as an error with a numeric code and is a result the tests want to
      // see, so it resolves. An error without a numeric code, such as a failed start (a text code
      // like ENOENT) or a death by signal, rejects.
      if (error !== null && typeof error.code !== 'number') reject(error);
      else resolve({ code: error === null ? 0 : Number(error.code), stdout, stderr });
    });
    // end() also closes the pipe; without that, a command reading "-" would wait forever for more
    // input.
    child.stdin?.end(stdin);
  });
}

describe('the velunar bin', () => {
  it('prints help without a command and exits 0', async () => {
    const run = await runVelunar([]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain('Usage:\n  velunar config encode FILE.json');
  });

  it('passes a remote file from encode to check through pipes', async () => {
    const encoded = await piped(['config', 'encode', '-'], record);
    expect(encoded).toMatchObject({ code: 0, stderr: '' });
    // The second process gets the exact stdout of the first, so any extra text printed by encode
    // would reach check as part of the file. --strict makes a warning fail the run as well.
    const checked = await piped(['config', 'check', '-', '--strict'], encoded.stdout);
    expect(checked).toMatchObject({ code: 0, stderr: '' });
    expect(checked.stdout).toContain('Link: https://shop.example/\n');
  });

  // One case for each failing exit code: 1 for a body the app rejects, 2 for a mistyped option, 3
  // for a file that cannot be read.
  it.each([
    [['config', 'check', '-'], 'not base64', 1, /^Config sync failed: FormatException: /],
    [['config', 'check', '--jsn', '-'], '', 2, /Did you mean '--json'\?/],
    [['config', 'decode', '/nonexistent/a.ini'], '', 3, /^velunar: cannot read \/nonexistent/],
  ])(
    '%j exits with its code and one line, without a stack trace',
    async (args, stdin, code, line) => {
      const run = await piped(args, stdin);
      expect(run.code).toBe(code);
      expect(run.stderr).toMatch(line);
      // Matches the indented "at ..." lines of a JavaScript stack trace.
      expect(run.stderr).not.toMatch(/\n\s+at /);
    },
  );
});

describe('the bin runs the build only while it is current', () => {
  // Inside the checkout, so that the bin's fallback finds tsx as the real bin does.
  const root = fileURLToPath(new URL('../../../test-output/', import.meta.url));
  let folder: string;
  beforeAll(async () => {
    await mkdir(root, { recursive: true });
    folder = await mkdtemp(join(root, 'velunar-bin-'));
  });
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  // Fixed times a month apart, so the comparison of ages does not depend on how fast the files are
  // written or how finely the file system keeps time.
  const past = new Date('2026-01-01T00:00:00Z');
  const later = new Date('2026-02-01T00:00:00Z');

  it.each([
    ['the build is newer than its sources', 'build', 'current'],
    ['a source is newer than the build', 'source', 'edited'],
    ['a source is gone', 'source', 'removed'],
    ['there is no list of sources', 'source', 'unlisted'],
    ['there is no build', 'source', 'unbuilt'],
  ])('when %s it runs the %s', async (_name, runs, state) => {
    const tool = await mkdtemp(join(folder, `${state}-`));
    await mkdir(join(tool, 'bin'));
    await mkdir(join(tool, 'src'));
    await mkdir(join(tool, 'dist'));
    await copyFile(binPath, join(tool, 'bin', 'velunar.js'));
    await writeFile(join(tool, 'package.json'), '{"type":"module"}\n');
    // The type annotation is deliberate: plain JavaScript cannot parse it, so printing "source"
    // also shows that the bin ran the file as TypeScript.
    await writeFile(
      join(tool, 'src', 'cli-process.ts'),
      "const from: string = 'source';\nconsole.log(from);\n",
    );
    const source = join(tool, 'src', 'cli-process.ts');
    // Only "edited" has the source (February) newer than the build (January); the other states
    // have it the other way round, so that age is not what sends them to the source.
    await utimes(source, past, state === 'edited' ? later : past);
    // "unbuilt" still gets its inputs.json, and "unlisted" still gets its build, so each state
    // lacks exactly one thing.
    if (state !== 'unbuilt') {
      await writeFile(join(tool, 'dist', 'velunar.js'), "console.log('build');\n");
      await utimes(join(tool, 'dist', 'velunar.js'), past, state === 'edited' ? past : later);
    }
    if (state !== 'unlisted') {
      // Paths are relative to dist/. For "removed" the list names a file that was never written,
      // while cli-process.ts stays in place so that the fallback has something to run.
      const listed = state === 'removed' ? ['../src/gone.ts'] : ['../src/cli-process.ts'];
      await writeFile(join(tool, 'dist', 'inputs.json'), JSON.stringify(listed));
    }
    // The promisified execFile rejects on a non-zero exit, so a bin that fails breaks the test
    // here, before stdout is compared.
    const { stdout } = await promisify(execFile)(process.execPath, [
      join(tool, 'bin', 'velunar.js'),
    ]);
    expect(stdout).toBe(`${runs}\n`);
  });
});
