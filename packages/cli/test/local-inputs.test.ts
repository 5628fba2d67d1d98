// Every local file the tool reads, given as what no such file should be: a link to /dev/zero,
// a FIFO without a writer, a file over the most it can legally hold, and the plain mistakes (no
// such file, a folder, an empty file). Each must end at once with a message naming the file and
// the input's own exit code, never hang on the FIFO nor read the endless device.

import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeBase64 } from '@velunar/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runVelunar } from './run-velunar.js';
import { keyFileIn, keygenIn } from './signing-steps.js';
import { velunar } from './velunar-in-process.js';

const MiB4 = 4 * 1024 * 1024;
const KiB64 = 64 * 1024;
const packageArgs = ['--package', 'com.example.app'];
const signArgs = [...packageArgs, '--as', 'android.ini'];
let dir: string;
let goodFile: string;
let keyFile: string;
let publicKey: string;
let made = 0;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-local-inputs-'));
  goodFile = join(dir, 'good.ini');
  await writeFile(
    goodFile,
    encodeBase64(new TextEncoder().encode('{"linkReal":"https://a.test/"}')),
  );
  const keys = join(dir, 'keys');
  await mkdir(keys);
  publicKey = await keygenIn(keys);
  keyFile = keyFileIn(keys);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

type Shape = 'a link to /dev/zero' | 'a FIFO' | 'over the limit' | 'missing' | 'a folder' | 'empty';

/** A fresh path in the test folder holding `shape`, named `name`; its limit for `over the limit`. */
async function make(shape: Shape, name: string, limit: number): Promise<string> {
  const folder = join(dir, `case-${made++}`);
  await mkdir(folder);
  const file = join(folder, name);
  if (shape === 'a link to /dev/zero') await symlink('/dev/zero', file);
  else if (shape === 'a FIFO') execFileSync('mkfifo', [file]);
  else if (shape === 'over the limit') await writeFile(file, Buffer.alloc(limit + 1, 'A'));
  else if (shape === 'a folder') await mkdir(file);
  else if (shape === 'empty') await writeFile(file, '');
  return file;
}

/** What the tool must say about `file` of `shape`, and its exit code; `content` for the last two. */
function expected(shape: Shape, file: string, limit: number, content: number): [number, string] {
  switch (shape) {
    case 'a link to /dev/zero':
      return [3, `velunar: cannot read ${file}: it is a character device, not a regular file`];
    case 'a FIFO':
      return [3, `velunar: cannot read ${file}: it is a FIFO, not a regular file`];
    case 'missing':
      return [3, `velunar: cannot read ${file}: no such file`];
    case 'a folder':
      return [3, `velunar: cannot read ${file}: it is a folder`];
    case 'over the limit':
      return [content, `velunar: ${file} is larger than ${limit} bytes, the most `];
    case 'empty':
      return [content, `velunar: ${file} is empty`];
  }
}

const shapes: Shape[] = [
  'a link to /dev/zero',
  'a FIFO',
  'over the limit',
  'missing',
  'a folder',
  'empty',
];

// Each input: how the command names it, its limit, and the exit code of content it refuses.
const inputs: ReadonlyArray<
  readonly [string, (file: string) => string[], number, number, readonly Shape[]]
> = [
  ['check FILE', (f) => ['config', 'check', f], MiB4, 1, shapes],
  ['decode FILE', (f) => ['config', 'decode', f], MiB4, 1, shapes],
  ['encode FILE', (f) => ['config', 'encode', f, '-o', join(dir, 'out.ini')], MiB4, 1, shapes],
  [
    'diff LOCAL',
    (f) => ['config', 'diff', f, ...packageArgs, '--config-base', 'http://127.0.0.1:9/'],
    MiB4,
    1,
    shapes,
  ],
  ['sign FILE', (f) => ['config', 'sign', f, ...signArgs, '--key', keyFile], MiB4, 1, shapes],
  ['sign --key', (f) => ['config', 'sign', goodFile, ...signArgs, '--key', f], KiB64, 2, shapes],
  [
    'run --config FILE',
    (f) => ['run', '--config', f, '--chromium', '/usr/bin/chromium'],
    MiB4,
    1,
    shapes,
  ],
  [
    'velunar.json through --project',
    (f) => ['config', 'check', goodFile, '--project', f],
    KiB64,
    2,
    ['a link to /dev/zero', 'a FIFO', 'over the limit', 'empty'],
  ],
];

const rows = inputs.flatMap(([input, args, limit, content, kinds]) =>
  kinds.map((shape) => [input, shape, args, limit, content] as const),
);

describe('local inputs that are no file the tool should read', { timeout: 20_000 }, () => {
  it.each(rows)('%s as %s', async (input, shape, args, limit, content) => {
    const name = args('velunar.json').includes('--project') ? 'velunar.json' : 'input.ini';
    const file = await make(shape, name, limit);
    const run = await velunar(args(file));
    const [code, says] = expected(shape, file, limit, content);
    // run's own message for a record over the limit names its size and the server it skips;
    // check judges such a file as the app judges the body served, in the app's words; an empty
    // velunar.json is said as every other settings fault, with the place.
    const message =
      shape === 'over the limit' && input === 'run --config FILE'
        ? `velunar: ${file} is`
        : shape === 'over the limit' && input === 'check FILE'
          ? `Response body of ${file} is larger than the limit of 4 MiB`
          : shape === 'empty' && name === 'velunar.json'
            ? `${file} is not JSON: the file is empty`
            : says;
    expect(run.stderr).toContain(message);
    expect(run.stderr).not.toMatch(/ENOENT|EISDIR|\n\s+at /);
    expect(run.code).toBe(code);
  });

  it.each(['a link to /dev/zero', 'a FIFO', 'over the limit', 'empty'] as const)(
    'FILE.sig as %s: the signature cannot be read, said as the app would refuse it',
    async (shape) => {
      const file = join(dir, `signed-${made}.ini`);
      await copyFile(goodFile, file);
      const sig = await make(shape, 'x.sig', MiB4);
      await rm(`${file}.sig`, { force: true });
      await symlink(sig, `${file}.sig`);
      const run = await velunar(['config', 'check', file, '--public-key', publicKey]);
      const reason = {
        'a link to /dev/zero': 'it is a character device, not a regular file',
        'a FIFO': 'it is a FIFO, not a regular file',
        'over the limit': `it is larger than ${MiB4} bytes, the most the app reads of a signature`,
        empty: 'it is empty',
      }[shape];
      expect(`${run.stdout}${run.stderr}`).toContain(`${file}.sig cannot be read: ${reason}`);
      expect(run.code).toBe(1);
    },
  );

  it.each(['a link to /dev/zero', 'a FIFO'] as const)(
    "this folder's velunar.json as %s, through the bin",
    async (shape) => {
      const folder = join(dir, `project-${made++}`);
      await mkdir(folder);
      if (shape === 'a FIFO') execFileSync('mkfifo', [join(folder, 'velunar.json')]);
      else await symlink('/dev/zero', join(folder, 'velunar.json'));
      const run = await runVelunar(['config', 'check', goodFile], 15_000, folder);
      const kind = shape === 'a FIFO' ? 'a FIFO' : 'a character device';
      expect(run.stderr).toContain(`cannot read velunar.json: it is ${kind}, not a regular file`);
      expect(run.code).toBe(3);
    },
  );
});
