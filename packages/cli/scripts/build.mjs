// Builds `velunar` into dist/: the tool and the workspace packages it uses, bundled into ES
// modules (one chunk per command, loaded when the command runs), so that a start loads plain
// JavaScript instead of transpiling TypeScript. npm packages stay imports. Files that a module
// reads beside itself (`new URL('./x', import.meta.url)`) are copied next to the chunks.
// dist/inputs.json lists every source file the build read, so that the bin can tell a build
// older than the source and run the source instead. Run by the root's `prepare` (so `npm ci`
// builds it) and by `npm run build`; `--out DIR` builds elsewhere.

import { copyFile, mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as esbuild from 'esbuild';

const cliFolder = fileURLToPath(new URL('..', import.meta.url));
const { values } = parseArgs({ options: { out: { type: 'string' } } });
const outFolder = path.resolve(values.out ?? path.join(cliFolder, 'dist'));
const building = `${outFolder}.building-${process.pid}`;

/** Our workspace packages are bundled; every other bare import stays one. */
const externalPackages = {
  name: 'external-packages',
  setup(build) {
    build.onResolve({ filter: /^[^./]/ }, (args) => {
      const ours = args.path.startsWith('@velunar/') || args.path === 'velunar-sdk';
      return ours || args.path.startsWith('node:')
        ? undefined
        : { path: args.path, external: true };
    });
  },
};

const result = await esbuild.build({
  entryPoints: { velunar: path.join(cliFolder, 'src/cli-process.ts') },
  outdir: building,
  bundle: true,
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  chunkNames: 'chunk-[hash]',
  metafile: true,
  logLevel: 'warning',
  plugins: [externalPackages],
});

const inputs = Object.keys(result.metafile.inputs).map((input) => path.resolve(input));
const besideModules = /new URL\(\s*'(\.\/[^']+)'\s*,\s*import\.meta\.url\s*\)/g;
const copied = new Map();
for (const input of inputs) {
  const text = await readFile(input, 'utf8');
  for (const [, relative] of text.matchAll(besideModules)) {
    const source = path.resolve(path.dirname(input), relative);
    const earlier = copied.get(relative);
    if (earlier !== undefined && earlier !== source) {
      throw new Error(`Two modules read a file named ${relative}: ${earlier} and ${source}`);
    }
    copied.set(relative, source);
    await mkdir(path.dirname(path.join(building, relative)), { recursive: true });
    await copyFile(source, path.join(building, relative));
  }
}
const sources = [...inputs, ...copied.values()].map((file) => path.relative(outFolder, file));
await writeFile(path.join(building, 'inputs.json'), `${JSON.stringify(sources, null, 2)}\n`);
await rm(outFolder, { recursive: true, force: true });
await rename(building, outFolder);
