// Every local input of `velunar` given as what it must not read whole or wait on: a link to
// /dev/zero, a FIFO without a writer, and a sparse 300 MB file. The real bin runs once per input
// and shape, under /usr/bin/time for its peak memory; each must end by itself within 10 s with
// the input's exit code and one message naming the file.

import { execFileSync, spawn } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, rm, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { encodeBase64 } from '@velunar/platform';

/**
 * One run of the bin with one input in one shape. `code` is null when the run was ended by a
 * signal, and `peakMiB` is NaN when no memory report was found; either one makes `asExpected`
 * false.
 */
export interface InputRow {
  readonly input: string;
  readonly shape: string;
  readonly code: number | null;
  readonly seconds: number;
  readonly peakMiB: number;
  readonly lastLine: string;
  readonly asExpected: boolean;
}

export interface InputFigures {
  readonly rows: readonly InputRow[];
  readonly unexpected: number;
}

const bin = path.join(import.meta.dirname, '../../packages/cli/bin/velunar.js');
/**
 * Used twice: a run must finish below this to count as expected, and the kill timer waits three
 * times as long.
 */
const limitSeconds = 10;
/**
 * `arrange` and the choice of the expected code compare these texts, so a changed wording must
 * change there too; `Shape` makes the compiler catch a mismatch.
 */
const shapes = ['a link to /dev/zero', 'a FIFO', 'a 300 MB file'] as const;
type Shape = (typeof shapes)[number];

interface Input {
  readonly name: string;
  /** The file name the input has, and the command line given the path of the file. */
  readonly fileName: string;
  readonly args: (file: string, fixture: Fixture) => string[];
  /** The folder to run in; the fixture's by default. */
  readonly cwd?: (file: string) => string;
  /** The exit code for a file that is too large; a special file is code 3 unless told. */
  readonly overLimitCode: number;
  readonly specialCode?: number;
}

interface Fixture {
  readonly folder: string;
  readonly good: string;
  readonly key: string;
  readonly publicKey: string;
}

const pkg = ['--package', 'com.example.attack'];
/**
 * In each entry only the file under test takes the bad shape; other files the command needs come
 * from the fixture and are good, so the exit code speaks for that one input.
 */
const inputs: readonly Input[] = [
  { name: 'check FILE', fileName: 'in.ini', args: (f) => ['config', 'check', f], overLimitCode: 1 },
  {
    name: 'check FILE, its FILE.sig',
    fileName: 'signed.ini.sig',
    // The command gets the signed file and not the signature: `signed.ini.sig` becomes
    // `signed.ini`, which `arrange` puts beside it.
    args: (f, x) => ['config', 'check', f.slice(0, -'.sig'.length), '--public-key', x.publicKey],
    overLimitCode: 1,
    specialCode: 1,
  },
  {
    name: 'decode FILE',
    fileName: 'in.ini',
    args: (f) => ['config', 'decode', f],
    overLimitCode: 1,
  },
  {
    name: 'encode FILE',
    fileName: 'in.json',
    args: (f, x) => ['config', 'encode', f, '-o', path.join(x.folder, 'out.ini')],
    overLimitCode: 1,
  },
  {
    name: 'diff LOCAL',
    fileName: 'in.ini',
    args: (f) => ['config', 'diff', f, ...pkg, '--config-base', 'http://127.0.0.1:9/'],
    overLimitCode: 1,
  },
  {
    name: 'sign FILE',
    fileName: 'in.ini',
    args: (f, x) => ['config', 'sign', f, ...pkg, '--as', 'android.ini', '--key', x.key],
    overLimitCode: 1,
  },
  {
    name: 'sign --key',
    fileName: 'velunar-signing.key',
    args: (f, x) => ['config', 'sign', x.good, ...pkg, '--as', 'android.ini', '--key', f],
    overLimitCode: 2,
  },
  {
    name: 'velunar.json of the current folder',
    fileName: 'velunar.json',
    // The path under test is missing from the arguments on purpose: the bin can meet the file only
    // through its working folder, set by `cwd` below.
    args: (_, x) => ['config', 'check', x.good],
    cwd: (f) => path.dirname(f),
    overLimitCode: 2,
  },
  {
    name: 'velunar.json through --project',
    fileName: 'velunar.json',
    args: (f, x) => ['config', 'check', x.good, '--project', f],
    overLimitCode: 2,
  },
  {
    name: 'run --config FILE',
    fileName: 'in.json',
    args: (f) => ['run', '--config', f, '--headless', '--chromium', '/usr/bin/chromium'],
    overLimitCode: 1,
  },
];

async function arrange(shape: Shape, file: string, fixture: Fixture): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  // The signature is the bad input here, so the file it belongs to must exist and be good.
  if (file.endsWith('.sig')) await copyFile(fixture.good, file.slice(0, -'.sig'.length));
  if (shape === 'a link to /dev/zero') await symlink('/dev/zero', file);
  else if (shape === 'a FIFO') execFileSync('mkfifo', [file]);
  else {
    // `truncate` needs an existing file. Growing it from empty to 314,572,800 bytes leaves a hole,
    // which reads as zeros but takes almost no disk space.
    await writeFile(file, '');
    await truncate(file, 300 * 1024 * 1024);
  }
}

function runBin(
  args: string[],
  cwd: string,
): Promise<{ code: number | null; stderr: string; seconds: number }> {
  return new Promise((resolve) => {
    const started = performance.now();
    // `time` writes its `%M` figure, the peak resident memory in KiB, to the same stderr as the
    // bin, so the caller has to separate the two.
    const child = spawn('/usr/bin/time', ['-f', 'peak-kib %M', process.execPath, bin, ...args], {
      cwd,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams in one text: check writes its report, the signature's refusal included, to
    // stdout.
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stderr += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // At 30 s, not 10, so that a run that is merely slow still ends with its own code and a
    // measured time.
    const bound = setTimeout(() => child.kill('SIGKILL'), limitSeconds * 3 * 1000);
    child.on('exit', (code) => {
      clearTimeout(bound);
      resolve({ code, stderr, seconds: (performance.now() - started) / 1000 });
    });
  });
}

export async function localInputRuns(): Promise<InputFigures> {
  const folder = await mkdtemp(path.join(tmpdir(), 'velunar-attack-inputs-'));
  try {
    const good = path.join(folder, 'good.ini');
    await writeFile(good, encodeBase64(new TextEncoder().encode('{"linkReal":"https://a.test/"}')));
    const keys = path.join(folder, 'keys');
    await mkdir(keys);
    // Runs before any case and throws on a non-zero exit, so a broken bin stops everything here.
    // The public key is taken from the last line printed.
    const keygen = execFileSync(process.execPath, [bin, 'config', 'keygen', '--out', keys], {
      encoding: 'utf8',
    });
    const fixture: Fixture = {
      folder,
      good,
      key: path.join(keys, 'velunar-signing.key'),
      publicKey: keygen.trimEnd().split('\n').at(-1) ?? '',
    };
    const rows: InputRow[] = [];
    let made = 0;
    for (const input of inputs) {
      for (const shape of shapes) {
        // A fresh folder per run (`case-0`, `case-1` and so on) keeps `symlink` and `mkfifo` from
        // hitting an existing name, and keeps each `velunar.json` out of the shared folder where
        // the other commands run.
        const file = path.join(folder, `case-${made++}`, input.fileName);
        await arrange(shape, file, fixture);
        const run = await runBin(input.args(file, fixture), input.cwd?.(file) ?? folder);
        const lines = run.stderr.split('\n').filter((l) => l !== '');
        // The prefix is nine characters long: `peak-kib 204800` gives 204800 / 1024 = 200 MiB.
        // Without such a line the result is NaN, which fails the `peak < 400` test.
        const peak =
          Number(lines.find((l) => l.startsWith('peak-kib '))?.slice(9) ?? Number.NaN) / 1024;
        // Leaves out what `time` adds, its figure and its note on a non-zero exit, so `lastLine`
        // comes from the bin.
        const said = lines.filter(
          (l) => !l.startsWith('peak-kib ') && !l.startsWith('Command exited'),
        );
        // For `check FILE` the large file expects 1 and the link or FIFO 3; for its signature all
        // three shapes expect 1.
        const expectedCode =
          shape === 'a 300 MB file' ? input.overLimitCode : (input.specialCode ?? 3);
        // The bare file name in any line is enough. For the signature, a message with only
        // `signed.ini` does not count.
        const named = said.some((l) => l.includes(input.fileName));
        rows.push({
          input: input.name,
          shape,
          code: run.code,
          seconds: run.seconds,
          peakMiB: peak,
          lastLine: (said.at(-1) ?? '').slice(0, 200),
          asExpected:
            run.code === expectedCode && run.seconds < limitSeconds && named && peak < 400,
        });
      }
    }
    return { rows, unexpected: rows.filter((r) => !r.asExpected).length };
  } finally {
    // Also runs after a throw. Removal unlinks a symbolic link itself and does not follow it to
    // `/dev/zero`.
    await rm(folder, { recursive: true, force: true });
  }
}
