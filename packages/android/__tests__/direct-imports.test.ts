// The bundle's Babel plugin that takes imports of the workspace's packages from the files behind
// their index: on a small package made for the test, and on every source file the phone's
// bundle is made of, none of which may still import a package through its index.

import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { transformSync } from '@babel/core';
import { afterAll, describe, expect, it } from '@jest/globals';

const { directImports, indexesDigest } = require('../bundling/direct-imports.js');
const workspace = require('../bundling/workspace-packages.js');

/**
 * A fresh folder for each run, so parallel runs never write over each other's index.
 */
const kit = mkdtempSync(path.join(tmpdir(), 'velunar-direct-imports-'));
const kitIndex = path.join(kit, 'node_modules', 'kit', 'index.ts');
mkdirSync(path.dirname(kitIndex), { recursive: true });
writeFileSync(
  path.join(kit, 'node_modules', 'kit', 'package.json'),
  JSON.stringify({ name: 'kit', exports: { '.': './index.ts' } }),
);
/**
 * Each call rewrites the whole index, so a call without `extra` also undoes an earlier one. Only
 * the index is written: `src/a.js` and `src/b.js` never exist on disk.
 */
const writeKitIndex = (extra = '') =>
  writeFileSync(
    kitIndex,
    [
      "export { alpha, type Shape, gamma as renamed } from './src/a.js';",
      "export { beta } from './src/b.js';",
      "export type { Kind } from './src/b.js';",
      extra,
    ].join('\n'),
  );
writeKitIndex();
afterAll(() => rmSync(kit, { recursive: true, force: true }));

/**
 * With `babelrc` and `configFile` off, the plugin under test is the only transform. TypeScript and
 * JSX are only parsed, not removed, so type imports stay visible in the result.
 */
function transformed(code: string, filename: string, packages: string[], root: string) {
  return (
    transformSync(code, {
      filename,
      babelrc: false,
      configFile: false,
      parserOpts: { plugins: ['typescript', 'jsx'] },
      plugins: [[directImports, { packages, root }]],
    })?.code ?? ''
  );
}
/**
 * The importing file sits in the kit's root, which is why the expected paths start with
 * `./node_modules/kit`.
 */
const inKit = (code: string) => transformed(code, path.join(kit, 'app.ts'), ['kit'], kit);
const a = '"./node_modules/kit/src/a.js"';
const b = '"./node_modules/kit/src/b.js"';

describe('imports from a package, taken from its files', () => {
  it.each([
    [
      'names from two files, each from its own',
      "import { beta as b, alpha } from 'kit';",
      `import { beta as b } from ${b};\nimport { alpha } from ${a};`,
    ],
    [
      'a name the index gives another name',
      "import { renamed } from 'kit';",
      `import { gamma as renamed } from ${a};`,
    ],
    [
      'values beside types, the types left out',
      "import { alpha, type Shape, Kind } from 'kit';",
      `import { alpha } from ${a};`,
    ],
    [
      'a re-export',
      "export { beta, alpha as first } from 'kit';",
      `export { beta } from ${b};\nexport { alpha as first } from ${a};`,
    ],
  ])('%s', (_, code, expected) => {
    expect(inKit(code)).toBe(expected);
  });

  it.each([
    ['a name the index does not export', "import { alpha, delta } from 'kit';"],
    ['a namespace import', "import * as all from 'kit';"],
    ['a default import', "import kit from 'kit';"],
    ['types only', "import type { Kind } from 'kit';"],
    ['another package', "import { alpha } from 'other';"],
  ])('leaves %s as written', (_, code) => {
    // The comparison is exact down to the quotes: Babel prints an untouched import with its own
    // single quotes, while a rewritten one gets double quotes. In the first case the unknown
    // `delta` keeps `alpha` on the index too.
    expect(inKit(code)).toBe(code);
  });

  it('changes the digest that keys the transform caches when an index changes', () => {
    const options = { packages: ['kit'], root: kit };
    const before = indexesDigest(options);
    // An unchanged index must give the same digest, or cached transforms would never be reused.
    expect(indexesDigest(options)).toBe(before);
    writeKitIndex("export { epsilon } from './src/b.js';");
    expect(indexesDigest(options)).not.toBe(before);
    // Puts the plain index back, since the tests share this one file.
    writeKitIndex();
  });
});

const packagesDir = path.resolve(__dirname, '..', '..');
const bundledSources = ['android/src', 'app/src', 'velunar-sdk/src', 'platform/src'].flatMap(
  (folder) =>
    readdirSync(path.join(packagesDir, folder), { recursive: true, encoding: 'utf8' })
      .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
      .map((file) => path.join(packagesDir, folder, file)),
);

describe("the phone's own sources", () => {
  it('import no package of the workspace through its index once transformed', () => {
    const throughIndex = bundledSources.flatMap((file) => {
      const code = transformed(
        readFileSync(file, 'utf8'),
        file,
        workspace.packages,
        workspace.root,
      );
      // `[^;]*` crosses line breaks, so an import spread over several lines is found, yet it stops
      // at the semicolon before the next statement. Statements opening with `import type` or
      // `export type` are skipped. The captured specifier must equal a package name exactly, so a
      // path to a file inside a package does not count.
      return [...code.matchAll(/^(?:import|export)\b(?!\s+type\b)[^;]*from\s+['"]([^'"]+)['"]/gm)]
        .filter((match) => workspace.packages.includes(match[1]))
        .map((match) => `${path.relative(packagesDir, file)}: ${match[0]}`);
    });
    // Without this floor, an empty file list would let the next check pass with nothing examined.
    expect(bundledSources.length).toBeGreaterThan(50);
    expect(throughIndex).toEqual([]);
  });
});
