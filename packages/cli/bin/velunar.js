#!/usr/bin/env node
// The `velunar` command. It runs the build in dist/ (plain JavaScript, see scripts/build.mjs)
// when that build is at least as new as every source file it was made from, and otherwise the
// TypeScript source through tsx, so that an edit is never hidden by an old build.

import { readFileSync, statSync } from 'node:fs';

const dist = new URL('../dist/', import.meta.url);

function buildIsCurrent() {
  let built;
  let sources;
  try {
    built = statSync(new URL('velunar.js', dist)).mtimeMs;
    sources = JSON.parse(readFileSync(new URL('inputs.json', dist), 'utf8'));
  } catch {
    return false;
  }
  try {
    return sources.every((source) => statSync(new URL(source, dist)).mtimeMs <= built);
  } catch {
    return false;
  }
}

if (buildIsCurrent()) {
  await import(new URL('velunar.js', dist).href);
} else {
  const { register } = await import('tsx/esm/api');
  register();
  await import('../src/cli-process.ts');
}
