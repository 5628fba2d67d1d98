// Builds `velunar` into dist/: the tool and the workspace packages it uses, bundled into ES
// modules (one chunk per command, loaded when the command runs), so that a start loads plain
// JavaScript instead of transpiling TypeScript. npm packages stay imports.
// A workspace module that reads a file beside itself (`new URL('./x', import.meta.url)`) keeps
// reading it where it is in the checkout; with --standalone (for a package installed elsewhere)
// the folders of such files are copied into the build and read there.
// dist/inputs.json lists every source file the build read, so that the bin can tell a build
// older than the source and run the source instead (empty with --standalone: nothing to
// compare with); dist/packages.json the npm packages that the build imports.
// Run by the root's `prepare` (so `npm ci` builds it) and by `npm run build`; `--out DIR`
// builds elsewhere.

import { copyFile, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import * as esbuild from 'esbuild';

const cliFolder = fileURLToPath(new URL('..', import.meta.url));
const repoFolder = path.resolve(cliFolder, '../..');
const { values } = parseArgs({
  options: { out: { type: 'string' }, standalone: { type: 'boolean' } },
});
const outFolder = path.resolve(values.out ?? path.join(cliFolder, 'dist'));
const standalone = values.standalone === true;
const building = `${outFolder}.building-${process.pid}`;
const besideModule = /new URL\(\s*'(\.\.?\/[^']+)'\s*,\s*import\.meta\.url\s*\)/;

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

/**
 * Where a module reads its neighbours from: its place in the checkout; with --standalone, the
 * tool's own modules their place in the installed package (the build is its dist/, as in the
 * checkout, so that the tool's package.json is the installed one), any other module its copy.
 */
function neighbourFolder(source) {
  if (!standalone) return source;
  return source.startsWith(cliFolder)
    ? path.join(outFolder, '..', path.relative(cliFolder, source))
    : path.join(outFolder, 'files', path.relative(repoFolder, source));
}

const modulesKeepTheirPlace = {
  name: 'modules-keep-their-place',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      if (!besideModule.test(text)) return undefined;
      const target = path.relative(outFolder, neighbourFolder(args.path)).split(path.sep).join('/');
      const url = `new URL(${JSON.stringify(target)}, import.meta.url).href`;
      return { contents: text.replaceAll('import.meta.url', url), loader: 'ts' };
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
  plugins: [externalPackages, modulesKeepTheirPlace],
});

const inputs = Object.keys(result.metafile.inputs).map((input) => path.resolve(input));
if (standalone) {
  for (const input of inputs) {
    if (input.startsWith(cliFolder) || !besideModule.test(await readFile(input, 'utf8'))) continue;
    const from = path.dirname(input);
    const to = path.dirname(path.join(building, 'files', path.relative(repoFolder, input)));
    await mkdir(to, { recursive: true });
    for (const entry of await readdir(from, { withFileTypes: true })) {
      if (entry.isFile()) await copyFile(path.join(from, entry.name), path.join(to, entry.name));
    }
  }
}
const sources = standalone
  ? []
  : inputs.map((file) => path.relative(outFolder, file).split(path.sep).join('/'));
await writeFile(path.join(building, 'inputs.json'), `${JSON.stringify(sources, null, 2)}\n`);
const imported = Object.values(result.metafile.outputs).flatMap((output) =>
  output.imports.filter((i) => i.external && !i.path.startsWith('node:')).map((i) => i.path),
);
const packageOf = (importPath) =>
  importPath
    .split('/')
    .slice(0, importPath.startsWith('@') ? 2 : 1)
    .join('/');
const packages = [...new Set(imported.map(packageOf))].sort();
await writeFile(path.join(building, 'packages.json'), `${JSON.stringify(packages, null, 2)}\n`);
await rm(outFolder, { recursive: true, force: true });
await rename(building, outFolder);
