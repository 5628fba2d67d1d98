// The tool's version and the Node versions it needs: those in its package.json, so that a
// release changes them in one place.

import { readFileSync } from 'node:fs';

interface Manifest {
  readonly version: string;
  readonly engines?: { readonly node?: string };
}

function manifest(): Manifest {
  return JSON.parse(
    readFileSync(new URL('../../package.json', import.meta.url), 'utf8'),
  ) as Manifest;
}

export function cliVersion(): string {
  return manifest().version;
}

/** The Node versions the tool runs on, as its package.json states them. */
export function cliEngines(): string {
  return manifest().engines?.node ?? '>=20';
}
