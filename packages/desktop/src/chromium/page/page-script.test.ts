/*
 * Checks the injected guard script from two sides: its TypeScript source must pass the compiler,
 * and the bundle must be a plain script holding the binding names.
 */
import { execFile } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { bindingNames } from './bindings.js';
import { navigationGuardScript } from './page-script.js';

describe('the navigation guard', { timeout: 60_000 }, () => {
  it('typechecks strictly under the DOM library of its own configuration', async () => {
    const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
    const config = fileURLToPath(new URL('./tsconfig.json', import.meta.url));
    // On type errors tsc exits with a non-zero code and execFile rejects; its stdout then becomes
    // the value compared with '', so a failing test shows the diagnostics.
    const checked = await promisify(execFile)(process.execPath, [tsc, '-p', config, '--noEmit'])
      .then(() => '')
      .catch((failure: { stdout?: string }) => failure.stdout ?? String(failure));
    expect(checked).toBe('');
  });

  it('compiles to one script without modules that looks the bindings up by their names', async () => {
    const script = await navigationGuardScript();
    expect(script).not.toMatch(/^\s*(import|export)\b/m);
    for (const name of Object.values(bindingNames)) expect(script).toContain(JSON.stringify(name));
    // The Function constructor only parses the script; nothing runs, so no browser globals are
    // needed.
    expect(() => new Function(script)).not.toThrow();
  });
});
