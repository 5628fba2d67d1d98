// Colour through the real bin: on a terminal the lines that need attention are painted (a
// refused file and failures red, warnings yellow) and nothing else is; under NO_COLOR, TERM=dumb
// or into a pipe the output is the plain text, byte for byte.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { binPath, runVelunar } from './run-velunar.js';
import { velunar } from './velunar-in-process.js';

/**
 * The promisified execFile rejects when the child exits with a non-zero code, so the Python helper
 * has to end with 0 itself and hand back the code of velunar inside its JSON.
 */
const run = promisify(execFile);
const onTerminal = fileURLToPath(new URL('./on-terminal.py', import.meta.url));
/**
 * Code 39 resets the foreground colour alone, so an expected line must open with its colour and
 * close with this exact reset.
 */
const red = (line: string) => `\u001b[31m${line}\u001b[39m`;
const yellow = (line: string) => `\u001b[33m${line}\u001b[39m`;

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-colour-'));
  // The misspelt key "linkreal" is still encoded, which gives a file that the app accepts with one
  // warning.
  const warned = await velunar(['config', 'encode', '-'], '{"linkreal":"https://shop.example/"}');
  await writeFile(join(dir, 'warned.ini'), warned.stdout);
  // The "*" is the fifth character: position 4 counted from 0 in the failure line, column 5
  // counted from 1 in the report.
  await writeFile(join(dir, 'refused.ini'), 'eyJh*joxfQ==\n');
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The lines a terminal shows for `args` run in `dir`, with `env` added. */
async function shownOnTerminal(args: readonly string[], env: Record<string, string> = {}) {
  // The order of the spreads matters: TERM and NO_COLOR replace what the shell running the tests
  // had set, and `env` comes last so that a case can override both.
  const { stdout } = await run(
    'python3',
    [onTerminal, JSON.stringify([process.execPath, binPath, ...args]), '[]'],
    { cwd: dir, env: { ...process.env, TERM: 'xterm', NO_COLOR: '', ...env }, timeout: 30_000 },
  );
  const result = JSON.parse(stdout) as { code: number; shown: string };
  // A terminal turns each newline into CR LF, hence this separator; splitting on "\n" would leave
  // a "\r" on the lines and no exact match would hold.
  return { code: result.code, lines: result.shown.split('\r\n') };
}

describe('colour on a terminal', () => {
  it.each([
    [
      'warnings in yellow, the --strict failure in red',
      ['config', 'check', 'warned.ini', '--strict'],
      1,
      [
        yellow('1 warning:'),
        yellow('  "linkreal" is not a key the app reads; it is ignored. Did you mean "linkReal"?'),
        red('velunar: --strict: 1 warning, see the report'),
      ],
      'Checked: warned.ini',
    ],
    [
      "a refused file's verdict and the app's failure line in red",
      ['config', 'check', 'refused.ini'],
      1,
      [
        red('The app rejects this file: it keeps its stored copy and its current page.'),
        red('Config sync failed: FormatException: Invalid Base64: character "*" at position 4'),
      ],
      '  At line 1, column 5 of the file.',
    ],
    [
      "doctor's missing thing and its verdict in red",
      ['doctor', '--package', 'com.shop.app', '--config-base', 'http://127.0.0.1:9/'],
      1,
      [
        red(
          '  missing  Configuration base: http://127.0.0.1:9/com.shop.app/ cannot be reached: bad port',
        ),
        red('1 thing is missing; each says what to do next.'),
      ],
      'For velunar run:',
    ],
    [
      'a usage error in red',
      ['config', 'chek'],
      2,
      [
        red(
          "velunar config: unknown command 'chek'. Did you mean 'check'? Run 'velunar config --help' for usage.",
        ),
      ],
      null,
    ],
  ])('paints %s and leaves the rest plain', async (_, args, code, paintedLines, plainLine) => {
    const shown = await shownOnTerminal(args);
    expect(shown.code).toBe(code);
    // On an array toContain compares whole elements, so a line painted in part does not match.
    for (const line of paintedLines) expect(shown.lines).toContain(line);
    if (plainLine !== null) expect(shown.lines).toContain(plainLine);
    // Counting the lines that hold an escape sequence catches extra paint: with the expected lines
    // found above, an equal count leaves no room for another coloured line.
    const painted = shown.lines.filter((line) => line.includes('\u001b['));
    expect(painted).toHaveLength(paintedLines.length);
  });

  it.each([
    ['NO_COLOR is set', { NO_COLOR: '1' }],
    ['TERM is dumb', { TERM: 'dumb' }],
  ])('is off when %s', async (_, env) => {
    // These are the arguments of the first painted case, which shows three coloured lines, so the
    // added variable is what makes the difference.
    const shown = await shownOnTerminal(['config', 'check', 'warned.ini', '--strict'], env);
    expect(shown.code).toBe(1);
    expect(shown.lines).toContain('1 warning:');
    expect(shown.lines.join('\n')).not.toContain('\u001b');
  });

  it('is off into a pipe', async () => {
    // The file is named by its full path, since no working directory is passed here.
    const piped = await runVelunar(['config', 'check', join(dir, 'warned.ini'), '--strict']);
    expect(piped.code).toBe(1);
    expect(piped.stdout).toContain('1 warning:');
    // Both streams are searched, because the --strict failure and the report need not share one.
    expect(`${piped.stdout}${piped.stderr}`).not.toContain('\u001b');
  });
});
