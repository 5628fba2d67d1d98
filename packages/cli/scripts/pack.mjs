// Packs `velunar` as one npm package that installs outside the checkout: the standalone build
// (scripts/build.mjs --standalone), the bin, and a package.json that depends on exactly the npm
// packages the build imports, pinned to the versions installed here. The workspace packages are
// inside the build, so nothing of ours is fetched from a registry. Prints the tarball's path
// (and, on stderr, the command that installs it).
// Usage: node packages/cli/scripts/pack.mjs [--out DIR] (default: packages/cli/packed/, which
// git ignores, so that a pack run in the checkout leaves nothing to commit by mistake).

import { execFileSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

const cliFolder = fileURLToPath(new URL('..', import.meta.url));
const repoFolder = path.resolve(cliFolder, '../..');
const { values } = parseArgs({ options: { out: { type: 'string' } } });
const outFolder = path.resolve(values.out ?? path.join(cliFolder, 'packed'));

const readJson = async (file) => JSON.parse(await readFile(file, 'utf8'));

/** The version of `name` that this checkout has installed, as the tool's build runs with it. */
async function installedVersion(name) {
  for (const folder of [cliFolder, repoFolder]) {
    try {
      return (await readJson(path.join(folder, 'node_modules', name, 'package.json'))).version;
    } catch {}
  }
  throw new Error(`${name} is imported by the build but not installed; run npm ci first`);
}

const stage = await mkdtemp(path.join(tmpdir(), 'velunar-pack-'));
try {
  execFileSync(process.execPath, [
    path.join(cliFolder, 'scripts/build.mjs'),
    '--standalone',
    '--out',
    path.join(stage, 'dist'),
  ]);
  await mkdir(path.join(stage, 'bin'));
  await copyFile(path.join(cliFolder, 'bin/velunar.js'), path.join(stage, 'bin/velunar.js'));
  const tool = await readJson(path.join(cliFolder, 'package.json'));
  const root = await readJson(path.join(repoFolder, 'package.json'));
  const dependencies = {};
  for (const name of await readJson(path.join(stage, 'dist/packages.json'))) {
    dependencies[name] = await installedVersion(name);
  }
  const manifest = {
    name: tool.name,
    version: tool.version,
    description:
      "velunar: the operator's tool for the Velunar app and its remote configuration file",
    type: 'module',
    bin: { velunar: 'bin/velunar.js' },
    files: ['bin', 'dist'],
    engines: root.engines,
    dependencies,
  };
  await writeFile(path.join(stage, 'package.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  await writeFile(
    path.join(stage, 'README.md'),
    "# velunar\n\nThe operator's tool for the Velunar app: `velunar --help`.\n",
  );
  await mkdir(outFolder, { recursive: true });
  const packed = JSON.parse(
    execFileSync('npm', ['pack', '--json', '--pack-destination', outFolder], {
      cwd: stage,
      encoding: 'utf8',
    }),
  );
  const tarball = path.join(outFolder, packed[0].filename);
  console.log(tarball);
  // The path alone on stdout, for scripts; how to install it, for people.
  console.error(`Install it anywhere with: npm i -g ${tarball}`);
} finally {
  await rm(stage, { recursive: true, force: true });
}
