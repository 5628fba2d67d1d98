// The Node side of the Hermes bench (`npm run bench -- --hermes`): each row set is an entry file
// exporting `rows(inputs)` (see vm-rows.ts). It is bundled by Metro with the Android app's own
// configuration (Expo's Babel preset, release mode, minified), compiled to bytecode with
// optimisation as a release build is, and run on the `hermes` VM of the registry's
// hermes-engine-cli (an interpreter without JIT, as a release build runs); the VM's printed
// results become rows of the table.

import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Row } from '../table.js';
import {
  failureMark,
  inputsGlobal,
  resultMark,
  type VmInputs,
  type VmResult,
  type VmTiming,
} from './vm-rows.js';

export interface HermesRowSet {
  /** A short name, used for the build's files. */
  readonly name: string;
  /** The entry file, absolute, exporting `rows(inputs: VmInputs): VmRow[]`. */
  readonly entry: string;
  /** The texts the rows read, made on the Node side (the VM reads no files). */
  readonly inputs?: () => VmInputs | Promise<VmInputs>;
  readonly timing?: Partial<VmTiming>;
}

const root = path.resolve(import.meta.dirname, '..', '..');
const android = path.join(root, 'packages', 'android');
const buildDir = path.join(root, 'bench', '.cache', 'hermes');
const requireFromAndroid = createRequire(path.join(android, 'package.json'));
// The package carries the VM for three systems, each in a folder of its own.
const vmFolders: Partial<Record<NodeJS.Platform, string>> = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};
const vmPackage = path.dirname(
  createRequire(import.meta.url).resolve('hermes-engine-cli/package.json'),
);

function vmTool(name: 'hermes' | 'hermesc'): string {
  const folder = vmFolders[process.platform];
  if (folder === undefined) throw new Error(`hermes-engine-cli has no VM for ${process.platform}`);
  return path.join(vmPackage, folder, process.platform === 'win32' ? `${name}.exe` : name);
}

const defaultTiming: VmTiming = { rounds: 7, roundMillis: 150 };

interface MetroApi {
  loadConfig(options: { config: string }): Promise<object>;
  mergeConfig(base: object, extra: object): object;
  runBuild(
    config: object,
    options: { entry: string; out: string; platform: string; dev: boolean; minify: boolean },
  ): Promise<unknown>;
}

/** Bundles `entry` as the Android app's release build bundles its code. */
async function bundle(entry: string, out: string): Promise<void> {
  const metro = requireFromAndroid('metro') as MetroApi;
  const config = await metro.loadConfig({ config: path.join(android, 'metro.config.js') });
  // The bench's files live outside the Android package; the workspace root holds them all.
  const withRoot = metro.mergeConfig(config, { watchFolders: [root] });
  await metro.runBuild(withRoot, { entry, out, platform: 'android', dev: false, minify: true });
}

export function importPath(from: string, to: string): string {
  const relative = path.relative(path.dirname(from), to).replace(/\.ts$/, '.js');
  return relative.startsWith('.') ? relative : `./${relative}`;
}

function run(command: string, args: readonly string[]): string {
  const result = spawnSync(command, args, { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(command)} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/**
 * Bundles the start file `startSource` (written beside the build's other files, so its imports
 * are relative to bench/.cache/hermes) with `inputs` set as a global before it, and compiles
 * it. The path of the bytecode.
 */
export async function compileForVm(
  name: string,
  startSource: (startFile: string) => string,
  inputs: VmInputs,
): Promise<string> {
  mkdirSync(buildDir, { recursive: true });
  const start = path.join(buildDir, `${name}.start.ts`);
  writeFileSync(start, startSource(start));
  const bundled = path.join(buildDir, `${name}.bundle.js`);
  await bundle(start, bundled);
  // U+2028 and U+2029 are escaped: an engine older than ES2019 ends a line at them.
  const literal = JSON.stringify(inputs)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  const script = path.join(buildDir, `${name}.js`);
  writeFileSync(script, `var ${inputsGlobal} = ${literal};\n${readFileSync(bundled, 'utf8')}`);
  const bytecode = path.join(buildDir, `${name}.hbc`);
  run(vmTool('hermesc'), ['-O', '-w', '-emit-binary', '-out', bytecode, script]);
  return bytecode;
}

/** What the VM prints running `bytecode`. */
export function runOnVm(bytecode: string): string {
  return run(vmTool('hermes'), [bytecode]);
}

/** The rows of one set, measured on the VM. */
export async function hermesRowSet(set: HermesRowSet): Promise<Row[]> {
  const timing = { ...defaultTiming, ...set.timing };
  const bytecode = await compileForVm(
    set.name,
    (start) =>
      [
        `import { measureOnVm } from '${importPath(start, path.join(import.meta.dirname, 'vm-rows.ts'))}';`,
        `import { rows } from '${importPath(start, set.entry)}';`,
        '',
        `measureOnVm(rows, ${JSON.stringify(timing)});`,
        '',
      ].join('\n'),
    (await set.inputs?.()) ?? {},
  );
  const output = runOnVm(bytecode);
  const rows: Row[] = [];
  for (const line of output.split('\n')) {
    if (line.startsWith(failureMark)) {
      throw new Error(
        `a row of ${set.name} failed on Hermes:\n${JSON.parse(line.slice(failureMark.length))}`,
      );
    }
    if (!line.startsWith(resultMark)) continue;
    const result = JSON.parse(line.slice(resultMark.length)) as VmResult;
    rows.push({
      measure: `Hermes: ${result.measure}`,
      size: result.size,
      baseline: result.baseline,
      pair: { base: result.base, ours: result.ours, ratio: result.ours / result.base },
      ...(result.goal === undefined ? {} : { goal: result.goal }),
      ...(result.goalMillis === undefined ? {} : { goalMillis: result.goalMillis }),
    });
  }
  return rows;
}
