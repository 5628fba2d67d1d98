// `npm start -- <options>`: the demo script takes its options or refuses them with its usage
// line and exit 2; it never ignores one.

import { execFile } from 'node:child_process';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * The real script runs in its own process, so exit codes and both streams are seen as a shell
 * would see them.
 */
const script = path.resolve(import.meta.dirname, '../scripts/start-demo.ts');
const usage =
  'Usage: npm start -- [--screenshot FILE] [--native-sdk answer|absent|error] [--chromium PATH] [--data-dir DIR] [--headless]';

function startDemo(
  args: string[],
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // Never rejects: a non-zero exit arrives as an error whose code is the exit status, and the
  // tests compare it as a plain value.
  return new Promise((resolve) => {
    execFile(process.execPath, ['--import', 'tsx', script, ...args], (failure, stdout, stderr) => {
      resolve({ code: failure === null ? 0 : (failure.code as number | null), stdout, stderr });
    });
  });
}

describe('npm start options', { timeout: 60_000 }, () => {
  // One row for each kind of mistake: an unknown option, a value outside the list, a missing value
  // and a stray argument.
  it.each([
    [['--bogus'], "Unknown option '--bogus'"],
    [['--native-sdk', 'nope'], '--native-sdk takes answer, absent, error; got "nope"'],
    [['--screenshot'], "Option '--screenshot <value>' argument missing"],
    [['extra'], "Unexpected argument 'extra'"],
  ])('refuses %j with the reason and the usage line', async (args, reason) => {
    const { code, stdout, stderr } = await startDemo(args);
    expect(code).toBe(2);
    expect(stdout).toBe('');
    const [first, second] = stderr.split('\n');
    // Only the start is compared, so the line may go on after the reason. The usage must follow as
    // the second line, so the reason has to fit on one.
    expect(first?.startsWith(reason)).toBe(true);
    expect(second).toBe(usage);
  });

  it('prints the usage line for --help and starts nothing', async () => {
    // Usage that was asked for goes to stdout with exit 0; after a mistake it goes to stderr with
    // exit 2.
    expect(await startDemo(['--help'])).toEqual({ code: 0, stdout: `${usage}\n`, stderr: '' });
  });
});
