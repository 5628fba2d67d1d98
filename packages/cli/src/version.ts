// The tool's version: the one in its package.json, so that a release changes it in one place.

import { readFileSync } from 'node:fs';

export function cliVersion(): string {
  const text = readFileSync(new URL('../package.json', import.meta.url), 'utf8');
  const { version } = JSON.parse(text) as { version: string };
  return version;
}
