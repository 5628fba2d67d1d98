// Help, version and usage errors: every level answers --help and `velunar help`, mistakes give
// exit 2 with one line on stderr that names the nearest known word, and a missing file gives
// exit 3.

import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { velunar } from './velunar-in-process.js';

// Each case goes through the `velunar` helper, which calls `main` in this process and collects
// what it writes, so a case checks the exit code and both streams without starting a child
// process.
describe('velunar help and version', () => {
  it.each([
    [[], 'velunar config encode FILE.json'],
    [['help'], 'velunar run [options]'],
    [
      ['help', 'config'],
      'Usage: velunar config <encode|decode|check|fetch|keygen|sign|diff|history|rollback>',
    ],
    [['help', 'config', 'check'], 'Usage: velunar config check FILE|URL'],
    [['config', 'help'], 'Usage: velunar config <encode|decode|check|fetch|keygen|sign|diff'],
    [['config', 'help', 'check'], 'Usage: velunar config check FILE|URL'],
    [['config', 'help', 'keygen'], 'Usage: velunar config keygen [--out DIR]'],
    [['help', 'init'], 'Usage: velunar init [--package ID]'],
    [['help', 'run'], 'Usage: velunar run'],
    [['help', 'doctor'], 'Usage: velunar doctor [--package ID]'],
    [['doctor', '-h'], 'Usage: velunar doctor [--package ID]'],
    [
      ['config'],
      'Usage: velunar config <encode|decode|check|fetch|keygen|sign|diff|history|rollback>',
    ],
    [['--help'], 'velunar config encode FILE.json'],
    [['-h'], 'velunar run [options]'],
    [
      ['config', '--help'],
      'Usage: velunar config <encode|decode|check|fetch|keygen|sign|diff|history|rollback>',
    ],
    [['config', 'encode', '--help'], 'Usage: velunar config encode FILE.json [-o FILE]'],
    [['config', 'decode', '-h'], 'Usage: velunar config decode FILE|URL'],
    [['config', 'check', 'x.ini', '--bogus', '--help'], 'Usage: velunar config check FILE|URL'],
    [['config', 'fetch', '--help'], 'Usage: velunar config fetch [--package ID]'],
    [['config', 'history', '--help'], 'Usage: velunar config history FILE'],
    [['config', 'rollback', '-h'], 'Usage: velunar config rollback FILE --to REV'],
    [['run', '--help'], 'Usage: velunar run'],
  ])('%j prints its help and exits 0', async (args, heading) => {
    // A row's first element is the whole argument list and reaches `args` as one array, so the
    // first row, `[]`, stands for `velunar` typed with nothing after it.
    const run = await velunar(args);
    // `toMatchObject` compares just the two fields named here; stdout is left to the next lines.
    // The row with `--bogus` shows that a help flag wins over an unknown option: it must still
    // exit 0 with a silent stderr.
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // This is a substring match, so a row may give just the start of a usage line. `Usage: velunar
    // run` passes whatever options follow it.
    expect(run.stdout).toContain(heading);
    expect(run.stdout).toContain('Exit codes:');
  });

  it.each([['--version'], ['-v'], ['-V'], ['version']])(
    '%s prints the version of the package',
    async (flag) => {
      // The expected version is read from the package's own manifest, so a version bump needs no
      // edit here. The path is resolved against this test's location, not the working directory.
      const { version } = JSON.parse(
        await readFile(new URL('../package.json', import.meta.url), 'utf8'),
      ) as { version: string };
      // `toEqual` fixes the whole result: one line with its newline on stdout, and nothing on
      // stderr.
      expect(await velunar([flag])).toEqual({
        code: 0,
        stdout: `velunar ${version}\n`,
        stderr: '',
      });
    },
  );
});

describe("each command's help", () => {
  // The check at the end of the next test looks for this exact wording, so keep it in step with
  // the text it is meant to exclude.
  const generalCodes = '0  done; for check and fetch: the app accepts the file';
  // Each row pairs a command with options its help must list. The empty list for `config encode`
  // skips only the option loop; its examples and exit codes are still checked.
  it.each([
    [['config', 'encode'], []],
    [
      ['config', 'decode'],
      ['--timeout SECONDS', '--show-secrets'],
    ],
    [
      ['config', 'check'],
      ['--timeout SECONDS', '--show-secrets'],
    ],
    [
      ['config', 'fetch'],
      ['--timeout SECONDS', '--project DIR'],
    ],
    [['run'], ['--project DIR']],
    [['doctor'], ['--project DIR']],
    [['config', 'keygen'], ['--out DIR']],
    [['init'], ['--package ID', '--force']],
  ])(
    'of %j lists its options, examples of itself and its own exit codes',
    async (command, listed) => {
      const { stdout } = await velunar([...command, '--help']);
      // The pieces are taken by position, so the sections must come in the order Options,
      // Examples, Exit codes. The group is non-capturing because `split` would otherwise insert
      // the heading names between the pieces. A missing piece becomes an empty string, which the
      // later assertions then reject.
      const [, options = '', examples = '', codes = ''] = stdout.split(
        /\n(?:Options|Examples|Exit codes):\n/,
      );
      // With the `m` flag, `^` matches at each line, so the option must open its line after some
      // indent. The closing `( |$)` stops a longer word from passing: `--out DIR` does not match a
      // line with `--out DIRECTORY`. The option text goes into the pattern unescaped, so a new row
      // must hold no regex metacharacters.
      for (const option of listed) expect(options).toMatch(new RegExp(`^ +${option}( |$)`, 'm'));
      // Trailing newlines are trimmed first, since a blank last line would fail as an example. An
      // empty section still yields one line, `''`, and the loop below rejects it.
      const exampleLines = examples.trimEnd().split('\n');
      expect(exampleLines.length).toBeGreaterThan(0);
      for (const example of exampleLines) {
        expect(example).toContain(`velunar ${command.join(' ')}`);
      }
      // Without the `m` flag, `^` means the start of the section, so code 0 has to come first,
      // with exactly this indent.
      expect(codes).toMatch(/^ {2}0 {2}/);
      expect(codes).not.toContain(generalCodes);
    },
  );

  it.each([
    ['config', 'encode'],
    ['config', 'decode'],
    ['config', 'check'],
    ['config', 'fetch'],
    ['config', 'keygen'],
    ['config', 'sign'],
    ['config', 'diff'],
    ['run'],
    ['doctor'],
    ['init'],
  ])('of %j lists -h among its options', async (...command) => {
    const { stdout } = await velunar([...command, '-h']);
    // The text after the heading still includes the later sections, so the pattern is anchored to
    // one full line. If the heading were absent, the value would be undefined and `toMatch` would
    // fail.
    expect(stdout.split('\nOptions:\n')[1]).toMatch(/^ +-h, --help +show this help$/m);
  });

  it('of keygen lists no exit code of a file check, which keygen never makes', async () => {
    const { stdout } = await velunar(['config', 'keygen', '--help']);
    const codes = stdout.split('\nExit codes:\n')[1] ?? '';
    // Each line is reduced to its first visible character, so `  0  done` becomes `0`. This relies
    // on single-digit codes and one line per code; a wrapped description would add its own first
    // letter to the list. The comparison is exact, so an extra code fails as well as a missing
    // one.
    expect(
      codes
        .trimEnd()
        .split('\n')
        .map((line) => line.trim().slice(0, 1)),
    ).toEqual(['0', '2', '3']);
  });
});

describe('velunar usage errors', () => {
  // Messages are fragments, cut where the point of the row lies. `'publish'. Run` shows that no
  // suggestion comes between, while `'rnu'` must suggest `run`. The `--base` rows expect errors
  // that name `--config-base`, and giving both counts as a repeat. In `-o --json`, the second
  // option is not taken as the value of the first.
  it.each([
    [['deploy'], "velunar: unknown command 'deploy'. Run 'velunar --help' for usage."],
    [['-s'], "velunar: unknown option '-s'. Run 'velunar --help' for usage."],
    [
      ['config', 'check', 'a.ini', '-x'],
      "velunar config check: unknown option '-x'. Run 'velunar config check --help' for usage.",
    ],
    [['--verbose'], "velunar: unknown option '--verbose'. Run"],
    [['--verison'], "velunar: unknown option '--verison'. Did you mean '--version'? Run"],
    [['rnu'], "velunar: unknown command 'rnu'. Did you mean 'run'? Run"],
    [['cofnig', 'check'], "velunar: unknown command 'cofnig'. Did you mean 'config'?"],
    [['help', 'chek'], "velunar: unknown command 'chek'."],
    [['help', 'config', 'chek'], "velunar config: unknown command 'chek'. Did you mean 'check'?"],
    [['config', 'publish'], "velunar config: unknown command 'publish'. Run"],
    [
      ['config', 'Check', 'a.ini'],
      "velunar config: unknown command 'Check'. Did you mean 'check'?",
    ],
    [['config', 'check', 'a.ini', '--jsn'], "unknown option '--jsn'. Did you mean '--json'?"],
    [['config', 'check', 'a.ini', '--JSON'], "unknown option '--JSON'. Did you mean '--json'?"],
    [['config', 'encode', 'a.json', '--ouptut', 'x'], "Did you mean '--output'?"],
    [
      ['doctor', '--andriod'],
      "velunar doctor: unknown option '--andriod'. Did you mean '--android'?",
    ],
    [['doctor', 'now'], 'velunar doctor: expects no operands.'],
    [['run', '--headles'], "velunar run: unknown option '--headles'. Did you mean '--headless'?"],
    [['config', 'check'], 'velunar config check: expects one FILE or URL.'],
    [['config', 'check', 'a.ini', 'b.ini'], 'velunar config check: expects one FILE or URL.'],
    [['config', 'check', 'a.ini', '--jsn'], "velunar config check: unknown option '--jsn'."],
    [['config', 'check', 'a.ini', '--json=yes'], "option '--json' takes no value."],
    [['config', 'check', 'a.ini', '--json', '--json'], "option '--json' is given more than once."],
    [['config', 'encode', 'a.json', '-o'], "velunar config encode: option '-o' needs a value."],
    [['config', 'encode', 'a.json', '-o', '--json'], "option '-o' needs a value."],
    [['config', 'fetch', 'com.example.app'], 'velunar config fetch: expects no operands.'],
    [['config', 'fetch', '--base', 'http://127.0.0.1:9/main'], '--config-base must end in "/"'],
    [['config', 'fetch', '--config-base', 'http://127.0.0.1:9/main'], 'must end in "/"'],
    [['config', 'fetch', '--base', 'ftp://127.0.0.1:9/main/'], 'must be an http:// or https://'],
    [
      ['config', 'fetch', '--config-base', 'http://127.0.0.1:9/cfg/#/'],
      'velunar config fetch: --config-base must not hold a fragment ("#")',
    ],
    [['run', '--config-base', 'http://127.0.0.1:9/#/cfg/'], 'velunar run: --config-base must not'],
    [['config', 'fetch', '--base', 'cfg/'], 'must be an http:// or https:// address'],
    [['config', 'fetch', '--base', 'http://a/', '--config-base', 'http://b/'], 'more than once'],
    [['run', '--config-base', 'http://127.0.0.1:9/main'], 'velunar run: --config-base must end'],
    [['run', '--watch'], 'velunar run: --watch works only with --config FILE'],
    [['run', '--config', '-', '--watch'], 'velunar run: --watch needs a file to watch'],
    [['run', '--verbose', '--demo'], 'velunar run: --verbose works only with --config FILE'],
    [['run', '--config', 'a.json', '--demo'], '--demo cannot be combined with --config'],
    [
      ['run', '--config', 'a.json', '--config-base', 'http://a/'],
      '--config-base cannot be combined',
    ],
    [['run', '--config-base', 'ftp://127.0.0.1:9/m/'], 'velunar run: --config-base must be'],
    [['run', 'now'], 'velunar run: expects no operands.'],
    [['run', '--demo', '--config-base', 'http://127.0.0.1:9/'], 'cannot be combined with --demo'],
    [
      ['run', '--config', 'a.json', '--public-key', 'ed25519:key'],
      'velunar run: --public-key cannot be combined with --config, which serves a record of its own, unsigned',
    ],
    [
      ['run', '--demo', '--public-key', 'ed25519:key'],
      'velunar run: --public-key cannot be combined with --demo, which serves',
    ],
    [
      ['run', '--native-sdk', 'maybe'],
      "--native-sdk must be one of answer, absent, error, not 'maybe'",
    ],
  ])('%j exits 2 with one line on stderr', async (args, message) => {
    const run = await velunar(args);
    // Exit 2 also separates these mistakes from an unreadable file, which exits 3: rows naming
    // `a.ini` or `a.json` are refused for their arguments, and no row creates those files.
    expect(run).toMatchObject({ code: 2, stdout: '' });
    expect(run.stderr).toContain(message);
    // `trimEnd` drops the final newline, which would otherwise count as a second, empty line.
    expect(run.stderr.trimEnd().split('\n')).toHaveLength(1);
  });

  it.each([
    ['config', 'check'],
    ['config', 'decode'],
    ['config', 'encode'],
  ])('velunar %s %s of a missing file exits 3, without a stack trace', async (...command) => {
    const run = await velunar([...command, '/nonexistent/velunar.ini']);
    expect(run).toMatchObject({ code: 3, stdout: '' });
    // The whole of stderr is compared. The prefix is plain `velunar:` for all three commands,
    // unlike usage errors, which name the subcommand.
    expect(run.stderr).toBe('velunar: cannot read /nonexistent/velunar.ini: no such file\n');
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });

  it('velunar run without a Chromium on PATH exits 3 with one line', async () => {
    // The command runs in this process and shares its environment, so the real value has to be
    // kept for the `finally` block.
    const path = process.env.PATH;
    process.env.PATH = '/nonexistent';
    try {
      const run = await velunar(['run', '--headless']);
      expect(run).toMatchObject({ code: 3, stdout: '' });
      // Earlier lines may precede the failure on stderr, but it must be the last one. `[^\n]*`
      // keeps the message on a single line, so a stack trace after it would not match.
      expect(run.stderr).toMatch(
        /(^|\n)velunar: the app could not start: ChromiumNotFoundError: [^\n]*\n$/,
      );
    } finally {
      // This runs even when an assertion above throws; without it, later tests in the same process
      // would search `/nonexistent` for programs.
      process.env.PATH = path;
    }
  });
});
