// `velunar run --demo` through the real bin and Debian's Chromium: one headless start against the
// loopback demo, ended by its screenshot.

import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runVelunar } from './run-velunar.js';

/**
 * The test starts the bin as a child process with the demo configuration, then judges the run by
 * its streams, its exit code and the first bytes of the screenshot. The picture goes into a
 * temporary folder that is made before the test and removed after it.
 */
const chromium = '/usr/bin/chromium';
/**
 * The eight bytes that open a PNG file.
 */
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-run-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('velunar run --demo', () => {
  it('starts the app on the demo, runs its SDK bootstrap and ends with a screenshot', async () => {
    const shot = join(dir, 'demo.png');
    // The child gets 90 seconds and the test 100, so a hanging run is ended by `runVelunar`, whose
    // rejection reaches the test before its own timeout does.
    const run = await runVelunar(
      ['run', '--demo', '--headless', '--chromium', chromium, '--screenshot', shot],
      90_000,
    );
    expect(run.stderr).not.toContain('Uncaught error');
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)\n',
    );
    // The spread turns the Buffer into a plain array of numbers, which is what `pngSignature` is.
    expect([...(await readFile(shot)).subarray(0, 8)]).toEqual(pngSignature);
  }, 100_000);
});
