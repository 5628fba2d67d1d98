// The start of `velunar` as an operator's shell sees it, from process start to exit: `--version`
// and `config check` of a 1 KB file, against `node -e 0`, the least any Node program costs.
// Measured on the bin (which runs the build in dist/, made here first) and, for comparison, on
// the TypeScript source through tsx, as every start ran before the build existed.
// Run alone: npx tsx packages/cli/bench/cli-start.ts

import { execFile, execFileSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { pairMeasured } from '../../../bench/side-by-side.js';
import { type Row, tableLines } from '../../../bench/table.js';
import { base64Lines } from '../src/base64-lines.js';

const run = promisify(execFile);
const cliFolder = fileURLToPath(new URL('..', import.meta.url));
const bin = join(cliFolder, 'bin', 'velunar.js');
const source = join(cliFolder, 'src', 'cli-process.ts');

/** A record of about `bytes` bytes of JSON, as a remote file. */
function remoteFile(bytes: number): string {
  const record = { linkReal: 'https://shop.example/start', ip: '10.0.0.1', note: '' };
  record.note = 'x'.repeat(Math.max(0, bytes - JSON.stringify(record).length));
  return base64Lines(new TextEncoder().encode(JSON.stringify(record)));
}

/** Builds again when a source changed since the last build (others may be editing the tree). */
function buildIfStale(): void {
  const dist = join(cliFolder, 'dist');
  try {
    const built = statSync(join(dist, 'velunar.js')).mtimeMs;
    const sources = JSON.parse(readFileSync(join(dist, 'inputs.json'), 'utf8')) as string[];
    if (sources.every((source) => statSync(join(dist, source)).mtimeMs <= built)) return;
  } catch {
    // No build, or a source gone: build.
  }
  execFileSync(process.execPath, [join(cliFolder, 'scripts', 'build.mjs')]);
}

async function timed(file: string, args: readonly string[], before = () => {}): Promise<number> {
  before();
  const start = performance.now();
  await run(file, args);
  return performance.now() - start;
}

export async function cliStartRows(samples = 15): Promise<Row[]> {
  buildIfStale();
  const dir = await mkdtemp(join(tmpdir(), 'velunar-bench-'));
  try {
    const file = join(dir, 'android.ini');
    await writeFile(file, remoteFile(1000));
    const node = () => timed(process.execPath, ['-e', '0']);
    const rows: Row[] = [];
    for (const [command, args] of [
      ['velunar --version', ['--version']],
      ['velunar config check FILE', ['config', 'check', file]],
    ] as const) {
      for (const [how, start] of [
        ['built', [bin]],
        ['source through tsx', ['--import', 'tsx', source]],
      ] as const) {
        // The build is made current before each of its samples, outside the time measured.
        const setUp = how === 'built' ? buildIfStale : () => {};
        const pair = await pairMeasured(
          node,
          () => timed(process.execPath, [...start, ...args], setUp),
          samples,
        );
        rows.push({
          measure: `${command} (${how})`,
          size: command.includes('check') ? '1 KB record' : '',
          baseline: 'node -e 0',
          pair,
          goal: 3,
        });
      }
    }
    return rows;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  console.log(tableLines(await cliStartRows()).join('\n'));
}
