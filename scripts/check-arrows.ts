// Checks that imports follow the house plan's arrows: which packages of ours each package may
// use, that only hosts and tools touch Node built-ins or outside libraries, that a package is
// entered only through its index (or the platform's testing entry), and that relative imports
// stay inside their package.

import { readdirSync, readFileSync } from 'node:fs';
import { builtinModules } from 'node:module';
import path from 'node:path';

interface Rule {
  readonly ours: readonly string[];
  readonly nodeBuiltins: boolean;
  /** Whether outside libraries may be imported; a list names the only specifiers allowed. */
  readonly libraries: boolean | readonly string[];
}

const rules: Record<string, Rule> = {
  platform: { ours: [], nodeBuiltins: false, libraries: false },
  'velunar-sdk': { ours: ['@velunar/platform'], nodeBuiltins: false, libraries: false },
  // Every host checks configuration signatures with the same pure-JavaScript Ed25519 and SHA-2
  // hashes, and decodes encoded host names with the same Punycode decoder.
  app: {
    ours: ['@velunar/platform', 'velunar-sdk'],
    nodeBuiltins: false,
    libraries: ['@noble/ed25519', '@stablelib/sha256', '@stablelib/sha512', 'punycode/punycode.js'],
  },
  desktop: {
    ours: ['@velunar/platform', 'velunar-sdk', '@velunar/app'],
    nodeBuiltins: true,
    libraries: true,
  },
  cli: {
    ours: ['@velunar/platform', 'velunar-sdk', '@velunar/app', '@velunar/desktop'],
    nodeBuiltins: true,
    libraries: true,
  },
  // A phone has no Node built-ins; its build scripts are plain .mjs files, outside this check.
  android: {
    ours: ['@velunar/platform', 'velunar-sdk', '@velunar/app'],
    nodeBuiltins: false,
    libraries: true,
  },
};
const ourPackages = [
  '@velunar/platform',
  'velunar-sdk',
  '@velunar/app',
  '@velunar/desktop',
  '@velunar/cli',
  '@velunar/android',
];
// Inside a package's src/, which of its folders the files of each folder may import from, so that
// the arrows between a package's parts run one way too. Files directly in src/ (the entry points)
// may import any folder; a folder may not import them. A package not listed here has no folder rule.
const folderRules: Record<string, Record<string, readonly string[]>> = {
  cli: {
    common: [],
    settings: ['common'],
    report: ['common'],
    fetch: ['common', 'report'],
    signing: ['common', 'settings', 'report'],
    config: ['common', 'settings', 'report', 'fetch', 'signing'],
    run: ['common', 'settings', 'report', 'fetch', 'config', 'signing'],
    diff: ['common', 'settings', 'report', 'fetch', 'config', 'signing'],
    doctor: ['common', 'settings', 'signing'],
  },
};
// Test files may use the test tools and Node built-ins whatever their package.
const testTools = ['vitest', 'fast-check', '@jest/globals'];
const builtins = new Set(builtinModules.flatMap((m) => [m, `node:${m}`]));

const root = path.resolve(import.meta.dirname, '..');
const importPattern =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|(?:^|[\s;(])import\s*\(?\s*['"]([^'"]+)['"]/g;

function* sourceFiles(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    // Folders that hold no source of ours: installed packages, and what a native build generates.
    if (['node_modules', 'android', 'ios', 'dist', '.expo'].includes(entry.name)) continue;
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* sourceFiles(full);
    else if (/\.tsx?$/.test(entry.name)) yield full;
  }
}

/** The folder of src/ that `file` is in: '' directly in src/, undefined outside src/. */
function srcFolderOf(pkgDir: string, file: string): string | undefined {
  const rel = path.relative(path.join(pkgDir, 'src'), file);
  if (rel.startsWith('..')) return undefined;
  const parts = rel.split(path.sep);
  return parts.length > 1 ? (parts[0] ?? '') : '';
}

/** What is wrong with an import from one folder of src/ into another, if anything. */
function folderProblem(
  pkg: string,
  pkgDir: string,
  file: string,
  target: string,
): string | undefined {
  const folders = folderRules[pkg];
  const from = srcFolderOf(pkgDir, file);
  const to = srcFolderOf(pkgDir, target);
  if (
    folders === undefined ||
    from === undefined ||
    from === '' ||
    to === undefined ||
    from === to
  ) {
    return undefined;
  }
  const allowed = folders[from];
  if (allowed === undefined)
    return `is in src/${from}/, which has no folder rule; add it to scripts/check-arrows.ts`;
  if (to === '') return `reaches up to src/ from src/${from}/`;
  if (!allowed.includes(to)) return `imports src/${to}/ from src/${from}/, against the folder rule`;
  return undefined;
}

function ourPackageOf(specifier: string): string | undefined {
  return ourPackages.find((p) => specifier === p || specifier.startsWith(`${p}/`));
}

const problems: string[] = [];
for (const pkg of readdirSync(path.join(root, 'packages'))) {
  const rule = rules[pkg];
  const pkgDir = path.join(root, 'packages', pkg);
  if (rule === undefined) {
    problems.push(`packages/${pkg}: no import rule; add it to scripts/check-arrows.ts`);
    continue;
  }
  for (const file of sourceFiles(pkgDir)) {
    const rel = path.relative(root, file);
    const isTest =
      /\.test\.tsx?$/.test(file) ||
      rel.includes(`${path.sep}test${path.sep}`) ||
      rel.includes(`${path.sep}__tests__${path.sep}`);
    const isTesting = rel.startsWith(path.join('packages', pkg, 'testing'));
    const text = readFileSync(file, 'utf8');
    for (const match of text.matchAll(importPattern)) {
      const specifier = match[1] ?? match[2];
      if (specifier === undefined) continue;
      const say = (why: string) => problems.push(`${rel}: '${specifier}' ${why}`);
      if (specifier.startsWith('.')) {
        const target = path.resolve(path.dirname(file), specifier);
        if (!target.startsWith(pkgDir + path.sep)) say('reaches outside its package');
        else if (!isTest) {
          const problem = folderProblem(pkg, pkgDir, file, target);
          if (problem !== undefined) say(problem);
        }
        continue;
      }
      const ours = ourPackageOf(specifier);
      if (ours !== undefined) {
        if (specifier !== ours && specifier !== '@velunar/platform/testing') {
          say('enters a package other than through its index');
        }
        if (specifier === '@velunar/platform/testing' && !isTest && !isTesting) {
          say('uses the in-memory host outside tests');
        }
        if (ours !== `@velunar/${pkg}` && ours !== pkg && !rule.ours.includes(ours)) {
          say(`is not allowed in ${pkg}`);
        }
        continue;
      }
      if (isTest || isTesting) continue;
      if (builtins.has(specifier)) {
        if (!rule.nodeBuiltins) say(`is a Node built-in, not allowed in ${pkg}`);
        continue;
      }
      if (testTools.includes(specifier)) {
        say('is a test tool, used outside tests');
        continue;
      }
      const allowed =
        typeof rule.libraries === 'boolean' ? rule.libraries : rule.libraries.includes(specifier);
      if (!allowed) say(`is an outside library, not allowed in ${pkg}`);
    }
  }
}

if (problems.length > 0) {
  console.error(`Import arrows broken:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Import arrows hold.');
