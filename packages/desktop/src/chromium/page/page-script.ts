// The navigation guard compiled for injection: one self-contained script that Chromium runs in
// every frame before the page's own. Compiled once per process, from the TypeScript beside it;
// the window starts the compilation while Chromium starts, so that neither waits for the other.

import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

let compiled: Promise<string> | null = null;

/**
 * The navigation guard as a script to inject.
 * @throws Error when the guard does not compile (esbuild's own failure).
 */
export function navigationGuardScript(): Promise<string> {
  compiled ??= compile();
  return compiled;
}

async function compile(): Promise<string> {
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./navigation-guard.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  });
  const file = result.outputFiles[0];
  if (file === undefined) throw new Error('The navigation guard compiled to nothing');
  return file.text;
}
