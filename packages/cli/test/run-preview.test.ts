// `velunar run --config` through the real bin and Debian's Chromium: a record previewed from a
// JSON file against a loopback site, its configuration request and the page's navigations
// reported with --verbose, and --watch starting again with the new record when the file changes
// while a refused edit leaves the last good record showing. In-process: files refused before
// anything starts (rejected, or over the body limit), and a browser that cannot start, said in
// one line.

import { execFile, spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { refusedLinkLine } from '@velunar/app';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLoopbackSite } from './loopback-site.js';
import { binPath } from './run-velunar.js';
import { velunar } from './velunar-in-process.js';

/**
 * Watches a preview from two sides: what the command prints and exits with, and what a loopback
 * site sees the browser ask for. `runArgs` and `record` build the command line and the file, while
 * the site's handler fills `visited` and `holding`. Both of these last for the whole file and are
 * not reset, so a test that shows the /first page must end with that page closed, or the next one
 * misreads `holding`. Tests of a failed start put /bin/false in place of the browser path.
 */
const chromium = '/usr/bin/chromium';
const packageName = 'com.example.preview';
const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

let dir: string;
/**
 * Paths in the order they were asked for, from every test so far; a test can therefore ask only
 * whether a path of its own has turned up.
 */
const visited: string[] = [];
/** Requests for /hold still open: a page that made one is still shown. */
let holding = 0;
const site = useLoopbackSite((request, response) => {
  visited.push(request.url ?? '');
  if (request.url === '/hold') {
    holding++;
    // The request gets no answer, so its socket stays open until the page goes away. That makes
    // `holding` 1 while one such page is shown and 0 once its browser has closed it or ended.
    request.socket.on('close', () => holding--);
    return;
  }
  // The page the JSON record names asks for a telephone address, which the view refuses; the
  // first watched page holds a request open for as long as it is shown.
  const script =
    request.url === '/from-json'
      ? '<script>location.href = "tel:+100"</script>'
      : request.url === '/first'
        ? '<script>fetch("/hold")</script>'
        : '';
  response.writeHead(200, { 'content-type': 'text/html' }).end(`<p>shop</p>${script}`);
});
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-preview-test-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * `site.origin` is read when this is called, so tables pass it inside functions. The `colour`
 * member is there to be an unknown key, which the first test expects a warning about.
 */
const record = (page: string) =>
  JSON.stringify({ linkReal: `${site.origin}/${page}`, colour: 'red' });
/**
 * The browser path is one separate argument equal to `chromium`, because later tests find it by
 * that value and replace it.
 */
const runArgs = (file: string, ...more: string[]) => [
  'run',
  '--config',
  file,
  '--package',
  packageName,
  '--launch-url',
  `${site.origin}/launch`,
  '--headless',
  '--chromium',
  chromium,
  ...more,
];

/**
 * Asks `check` every 100 ms and fails with the name of the thing waited for. The default limit of
 * 60 s is shorter than the time limits of the tests that use it, so one stuck wait is reported by
 * name and not as a bare test timeout.
 */
async function until(check: () => boolean, what: string, limitMs = 60_000): Promise<void> {
  const end = Date.now() + limitMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

describe('velunar run --config', () => {
  it('runs the app against the record in a JSON file and says what the sync does', async () => {
    const file = join(dir, 'shop.json');
    await writeFile(file, record('from-json'));
    const shot = join(dir, 'preview.png');
    // The promise resolves only on exit code 0, so the checks that follow also prove that the run
    // ended well. The child's limit of 90 s is under the test's 100 s, so a hanging child is
    // killed before the test is given up.
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>(
      (resolve, reject) =>
        execFile(
          process.execPath,
          [binPath, ...runArgs(file, '--verbose', '--screenshot', shot)],
          { timeout: 90_000 },
          (error, out, err) =>
            error === null ? resolve({ stdout: out, stderr: err }) : reject(error),
        ),
    );
    expect(stderr).toContain(
      `velunar: the sync will store this record and open ${site.origin}/from-json\n`,
    );
    expect(stderr).toContain(
      'velunar: warning: "colour" is not a key the app reads; it is ignored.\n',
    );
    expect(stderr).toContain(
      `velunar: configuration request GET /${packageName}/android.ini answered 200\n`,
    );
    // The page at /from-json sets its own location to a `tel:` address as soon as it loads, which
    // gives the view a navigation to refuse.
    expect(stderr).toContain('velunar: navigation to tel:+100: refused\n');
    expect(stdout).not.toContain('Config sync failed');
    expect(visited).toContain('/from-json');
    // Only the first eight bytes are compared: enough to show that an image was written, without
    // depending on what it looks like. Both sides are plain arrays so that `toEqual` compares
    // values, not a Buffer with an array.
    expect([...(await readFile(shot)).subarray(0, 8)]).toEqual(pngSignature);
  }, 100_000);

  it('with a record naming a local file says the app refuses it, and the launch link opens', async () => {
    const file = join(dir, 'local-file.json');
    await writeFile(file, JSON.stringify({ linkReal: 'file:///etc/passwd' }));
    const { stdout, stderr } = await new Promise<{ stdout: string; stderr: string }>(
      (resolve, reject) =>
        execFile(
          process.execPath,
          [binPath, ...runArgs(file, '--verbose', '--screenshot', join(dir, 'local.png'))],
          { timeout: 90_000 },
          (error, out, err) =>
            error === null ? resolve({ stdout: out, stderr: err }) : reject(error),
        ),
    );
    expect(stderr).toContain(
      "velunar: the sync will refuse this record's link file:///etc/passwd (not an http or https " +
        `address), store nothing and open the launch link ${site.origin}/launch\n`,
    );
    expect(stderr).toContain('the app refuses it, does not store the record');
    // The expected line comes from the app package itself, so a change of its wording there does
    // not break this test.
    expect(stdout).toContain(refusedLinkLine('file:///etc/passwd'));
    expect(visited).toContain('/launch');
  }, 100_000);

  it('with --watch keeps the last good record through a refused edit and a missing file, then starts again with the next', async () => {
    const file = join(dir, 'watched.json');
    await writeFile(file, record('first'));
    const child = spawn(process.execPath, [binPath, ...runArgs(file, '--watch', '--verbose')]);
    // Output gathers here and is never cleared, so each wait below must look for text that no
    // earlier step has printed.
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    // The listener is set before any wait, so an early exit is not missed and the `await` at the
    // end cannot hang on an event already past.
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    const kept = `velunar: the new ${file} is refused; the window keeps showing the last good record\n`;
    try {
      // A count of 1 means that the page has loaded and its script has reached the server, which
      // is stronger than any line on stderr.
      await until(() => holding === 1, 'the first record shown');
      await writeFile(file, '{\n  "linkReal": "https://shop.example/"\n  "ip": "1"\n}\n');
      await until(() => stderr.includes(kept), 'the refusal');
      // Still 1, so the page was neither closed nor loaded a second time by the refused edit.
      expect(holding).toBe(1);
      expect(stderr).toContain(
        ": FormatException: Expected ',' or '}' at position 42\nvelunar: at line 3, column 3.\n",
      );
      expect(stderr).not.toContain('\\u000a');
      // A file gone for a while is said as such, not as a record the app refused.
      await rm(file);
      const unreadable = `velunar: ${file} cannot be read now; the window keeps showing the last good record\n`;
      await until(() => stderr.includes(unreadable), 'the missing file');
      expect(holding).toBe(1);
      await writeFile(file, record('second'));
      // /second is asked for only by the browser started for the new record, so seeing it shows
      // that the restart went through.
      await until(() => visited.includes('/second'), 'the second record');
      // The page for /second has no script that holds a request, so 0 here means that the first
      // page had closed by the time the second was asked for.
      expect(holding).toBe(0);
      expect(stderr).toContain(`velunar: ${file} changed; starting again from a fresh start\n`);
      expect(stderr).toContain(`${kept}velunar: waiting for ${file} to change (Ctrl-C ends)\n`);
    } finally {
      // In `finally`, so that a failed wait does not leave the watching process and its browser
      // running after the test.
      child.kill('SIGINT');
    }
    expect(await exited).toBe(0);
  }, 150_000);

  // Ctrl-C in each state of a watch: the run ends with 0 once Chromium has exited, never by the
  // signal itself (a shell then reports 130).
  it.each([
    ['waiting for a first file it can serve', () => '{"linkReal": }', 'to change (Ctrl-C ends)'],
    ['while Chromium starts', () => record('first'), 'velunar: serving '],
    ['while a record is shown', () => record('first'), null],
  ])(
    'with --watch, Ctrl-C %s ends with exit 0',
    async (_, content, cue) => {
      // The length of the cue gives each row a file of its own: 23 for the first, 17 for the
      // second and 0 for the row without a cue.
      const file = join(dir, `interrupted-${cue?.length ?? 0}.json`);
      await writeFile(file, content());
      const child = spawn(process.execPath, [binPath, ...runArgs(file, '--watch')]);
      let stderr = '';
      child.stderr.on('data', (chunk: Buffer) => {
        stderr += chunk.toString();
      });
      // Node reports a process killed by a signal with code null and the signal's name. Keeping
      // both values tells an exit of 0 from such a death, which would read `[null, 'SIGINT']`.
      const exited = new Promise<[number | null, string | null]>((resolve) =>
        child.on('exit', (code, signal) => resolve([code, signal])),
      );
      try {
        // A shown page leaves no cue to look for, so that row waits for the held request; the
        // other two rows wait for their text on stderr.
        if (cue === null) await until(() => holding === 1, 'the record shown');
        else await until(() => stderr.includes(cue), cue);
      } finally {
        child.kill('SIGINT');
      }
      expect(await exited).toEqual([0, null]);
      // Proves that the browser has gone, and leaves the shared count at 0 for whichever test
      // reads it next.
      expect(holding).toBe(0);
    },
    100_000,
  );

  it('reads the record from standard input with --config -', async () => {
    const run = await velunar(runArgs('-'), '{"linkReal": 1,}');
    expect(run).toMatchObject({ code: 1, stdout: '' });
    expect(run.stderr).toContain(
      'velunar: - is not one JSON object in UTF-8 that the app can read',
    );
    // The comma is at offset 14 of the input, and columns count from 1, hence column 15.
    expect(run.stderr).toContain('velunar: at line 1, column 15: a comma after the last member');
  });

  // In the JSON row the closing brace is at offset 13: the app's message counts from 0 and says
  // 13, while the tool's own line counts columns from 1 and says 14. The Base64 row fails on the
  // `*`, which is outside the alphabet.
  it.each([
    [
      'JSON',
      'bad.json',
      '{"linkReal": }',
      'is not one JSON object in UTF-8 that the app can read: FormatException: Unexpected character at position 13\nvelunar: at line 1, column 14.',
    ],
    ['Base64', 'bad.ini', 'eyJh*joxfQ==', 'the app would reject'],
  ])(
    'refuses a %s file the app would reject before starting anything',
    async (_kind, name, content, says) => {
      const file = join(dir, name);
      await writeFile(file, content);
      const run = await velunar(runArgs(file));
      expect(run).toMatchObject({ code: 1, stdout: '' });
      expect(run.stderr).toContain(says);
      expect(run.stderr).not.toContain('Running');
    },
  );
});

describe('velunar run --config refuses a file over the body limit before anything starts', () => {
  // 48 characters long, so the padded file is 48 + 8388608 = 8388656 bytes. Line ends count
  // towards the limit even though they add nothing to the record.
  const valid = 'eyJsaW5rUmVhbCI6Imh0dHBzOi8vc2hvcC5leGFtcGxlLyJ9';
  const long = JSON.stringify({ linkReal: 'https://shop.example/', ip: 'x'.repeat(3_300_000) });
  // Base64 in lines of 76 characters, each ended by a line feed.
  const base64Length = Math.ceil(long.length / 3) * 4;
  // Worked through: `long` is 3300044 bytes, under the limit of 4194304. Its Base64 is 1100015
  // groups of 4, or 4400060 characters, and these fill 57896 lines with a line feed each, so the
  // remote file is 4457956 bytes and over the limit.
  const encodedSize = base64Length + Math.ceil(base64Length / 76);
  it.each([
    [
      'a remote file the app would read, padded with line ends to 8 MiB',
      'padded.ini',
      `${valid}${'\n'.repeat(8 * 1024 * 1024)}`,
      `is ${valid.length + 8 * 1024 * 1024} bytes, over the limit of 4194304 bytes (4 MiB) that the app reads of a remote file; nothing is served`,
    ],
    [
      'a JSON file under the limit whose remote file is over it',
      'long.json',
      long,
      `encodes to a remote file of ${encodedSize} bytes, over the limit of 4194304 bytes (4 MiB) that the app reads of a remote file; nothing is served`,
    ],
  ])('%s', async (_, name, content, says) => {
    const file = join(dir, name);
    await writeFile(file, content);
    const run = await velunar(runArgs(file, '--verbose'));
    expect(run).toMatchObject({ code: 1, stdout: '' });
    // An exact match even with --verbose: one line and no word of serving or starting, so the
    // refusal came first.
    expect(run.stderr).toBe(`velunar: ${file} ${says}\n`);
  });
});

describe('velunar run --config - reads standard input only up to the body limit', () => {
  it('refuses a writer that never stops once the limit is passed', async () => {
    const child = spawn(process.execPath, [binPath, ...runArgs('-')]);
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // Line ends without end: read whole, they would fill the memory before any answer.
    const lines = Buffer.alloc(64 * 1024, '\n');
    // Writes until the pipe's buffer is full, when `write` returns false, and goes on at the next
    // 'drain'. Looping past a false would pile the data up in this process instead of the child.
    const write = (): void => {
      while (child.stdin.writable && child.stdin.write(lines));
    };
    child.stdin.on('drain', write);
    // The child exits while data is still being written, which can raise a broken pipe error here.
    // Without a listener, Node would throw it and fail the test run.
    child.stdin.on('error', () => {});
    // The first call has to be made by hand, since 'drain' comes only after a write that returned
    // false.
    write();
    expect(await exited).toBe(1);
    // The byte count is left open because it depends on how much had arrived when the limit was
    // passed.
    expect(stderr).toMatch(
      /^velunar: - is \d+ bytes, over the limit of 4194304 bytes \(4 MiB\) that the app reads of a remote file; nothing is served\n$/,
    );
  }, 60_000);
});

describe('a browser that cannot start', () => {
  // The argument lists are functions because the table is built before `beforeAll` has set `dir`;
  // joining a path to it at that point would throw.
  it.each([
    ['velunar run --config', () => runArgs(join(dir, 'shop.json'))],
    [
      'velunar run',
      () => [
        'run',
        '--package',
        packageName,
        '--launch-url',
        `${site.origin}/launch`,
        '--config-base',
        `${site.origin}/`,
        '--data-dir',
        join(dir, 'data'),
        '--headless',
        '--chromium',
        chromium,
      ],
    ],
  ])('is said by %s in one line, without colour codes, exit 3', async (_, argsOf) => {
    await writeFile(join(dir, 'shop.json'), record('shop'));
    // /bin/false starts and exits at once with a failure, so the launch fails quickly and in the
    // same way each time.
    const args = argsOf().map((arg) => (arg === chromium ? '/bin/false' : arg));
    const run = await velunar(args);
    expect(run.code).toBe(3);
    expect(run.stderr).not.toContain('\u001b');
    // The output ends with a line feed, so the last piece of the split is empty and the last real
    // line is the one before it.
    const last = run.stderr.split('\n').at(-2) ?? '';
    expect(last).toMatch(
      /^velunar: the app could not start: Error: browserType\.launchPersistentContext: .+ Call log: .+<launched> pid=\d+/,
    );
    expect(run.stderr.endsWith(`${last}\n`)).toBe(true);
  });
});

describe('the launch link a start opens while no record names one', () => {
  const builtIn =
    'velunar: while no record names a link, the app opens its built-in launch link https://velunar.app/?utm_platform=app, a site outside this machine; give --launch-url URL (or defaultLaunchUrl in velunar.json) to open yours';
  // NOLINK and LAUNCH are placeholders for a path and an address known only when the test runs;
  // both are filled in before the command is called.
  it.each([
    ['a previewed record without a link, no launch link given', ['--config', 'NOLINK'], builtIn],
    [
      'a previewed record without a link, with --launch-url',
      ['--config', 'NOLINK', '--launch-url', 'LAUNCH'],
      'velunar: while no record names a link, the app opens the launch link LAUNCH',
    ],
    ['a run without a launch link', ['--package', packageName], builtIn],
  ])('is named before the start for %s', async (_, more, expected) => {
    const noLink = join(dir, 'no-link.json');
    await writeFile(noLink, '{"colour":"red"}');
    const launch = `${site.origin}/launch`;
    const args = [
      'run',
      ...more,
      '--data-dir',
      join(dir, 'data'),
      '--headless',
      '--chromium',
      '/bin/false',
    ];
    const run = await velunar(
      args.map((a) => (a === 'NOLINK' ? noLink : a === 'LAUNCH' ? launch : a)),
    );
    expect(run.code).toBe(3);
    // Compares whole lines, since `toContain` on an array needs an equal element. The replacement
    // changes only the row that holds LAUNCH; `builtIn` does not contain it.
    expect(run.stderr.split('\n')).toContain(expected.replace('LAUNCH', launch));
  });

  it('is not named for a record that names its link', async () => {
    await writeFile(join(dir, 'shop.json'), record('shop'));
    const args = runArgs(join(dir, 'shop.json')).map((a) => (a === chromium ? '/bin/false' : a));
    const run = await velunar(args);
    expect(run.code).toBe(3);
    expect(run.stderr).not.toContain('while no record names a link');
  });
});
