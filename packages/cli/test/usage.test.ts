// Help, version and usage errors of the real bin: every level answers --help, mistakes give
// exit 2 with one line on stderr and no stack trace, and a missing file gives exit 3.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { runVelunar } from './run-velunar.js';

describe('velunar help and version', () => {
  it.each([
    [['--help'], 'velunar config encode FILE.json'],
    [['-h'], 'velunar run [options]'],
    [['config', '--help'], 'Usage: velunar config <encode|decode|check|fetch>'],
    [['config', 'encode', '--help'], 'Usage: velunar config encode FILE.json [-o FILE]'],
    [['config', 'decode', '-h'], 'Usage: velunar config decode FILE|URL'],
    [['config', 'check', 'x.ini', '--bogus', '--help'], 'Usage: velunar config check FILE|URL'],
    [['config', 'fetch', '--help'], 'Usage: velunar config fetch [--package ID]'],
    [['run', '--help'], 'Usage: velunar run'],
  ])('%j prints its help and exits 0', async (args, heading) => {
    const run = await runVelunar(args);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout).toContain(heading);
    expect(run.stdout).toContain('Exit codes:');
  });

  it('prints the version of the package', async () => {
    const { version } = JSON.parse(
      await readFile(new URL('../package.json', import.meta.url), 'utf8'),
    ) as { version: string };
    expect(await runVelunar(['--version'])).toEqual({
      code: 0,
      stdout: `velunar ${version}\n`,
      stderr: '',
    });
  });
});

describe('velunar usage errors', () => {
  it.each([
    [[], "velunar: a command is missing. Run 'velunar --help' for usage."],
    [['deploy'], "velunar: unknown command 'deploy'."],
    [['--verbose'], "velunar: unknown option '--verbose'."],
    [['config'], 'velunar config: a command is missing.'],
    [['config', 'publish'], "velunar config: unknown command 'publish'."],
    [['config', 'check'], 'velunar config check: expects one FILE or URL.'],
    [['config', 'check', 'a.ini', 'b.ini'], 'velunar config check: expects one FILE or URL.'],
    [['config', 'check', 'a.ini', '--jsn'], "velunar config check: unknown option '--jsn'."],
    [['config', 'check', 'a.ini', '--json=yes'], "option '--json' takes no value."],
    [['config', 'check', 'a.ini', '--json', '--json'], "option '--json' is given more than once."],
    [['config', 'encode', 'a.json', '-o'], "velunar config encode: option '-o' needs a value."],
    [['config', 'encode', 'a.json', '-o', '--json'], "option '-o' needs a value."],
    [['config', 'fetch', 'com.example.app'], 'velunar config fetch: expects no operands.'],
    [['config', 'fetch', '--base', 'http://127.0.0.1:9/main'], '--base must end in "/"'],
    [['run', 'now'], 'velunar run: expects no operands.'],
    [['run', '--demo', '--config-base', 'http://127.0.0.1:9/'], 'cannot be combined with --demo'],
    [
      ['run', '--native-sdk', 'maybe'],
      "--native-sdk must be one of answer, absent, error, not 'maybe'",
    ],
  ])('%j exits 2 with one line on stderr', async (args, message) => {
    const run = await runVelunar(args);
    expect(run).toMatchObject({ code: 2, stdout: '' });
    expect(run.stderr).toContain(message);
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it.each([
    ['config', 'check'],
    ['config', 'decode'],
    ['config', 'encode'],
  ])('velunar %s %s of a missing file exits 3, without a stack trace', async (...command) => {
    const run = await runVelunar([...command, '/nonexistent/velunar.ini']);
    expect(run).toMatchObject({ code: 3, stdout: '' });
    expect(run.stderr).toMatch(/^velunar: cannot read \/nonexistent\/velunar\.ini: ENOENT/);
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('velunar run without a Chromium to start exits 3 with one line', async () => {
    const run = await runVelunar(['run', '--headless', '--chromium', '/nonexistent/chromium']);
    expect(run).toMatchObject({ code: 3, stdout: '' });
    expect(run.stderr).toMatch(/^velunar: the app could not start: ChromiumNotFoundError: .*\n$/);
  });
});
