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
  readonly libraries: boolean;
}

const rules: Record<string, Rule> = {
  platform: { ours: [], nodeBuiltins: false, libraries: false },
  'velunar-sdk': { ours: ['@velunar/platform'], nodeBuiltins: false, libraries: false },
  app: { ours: ['@velunar/platform', 'velunar-sdk'], nodeBuiltins: false, libraries: false },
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
      if (!rule.libraries) say(`is an outside library, not allowed in ${pkg}`);
    }
  }
}

if (problems.length > 0) {
  console.error(`Import arrows broken:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Import arrows hold.');
