// The mistakes an operator makes with the config commands, each through `main` as the bin runs
// it: records the app accepts quietly although they are broken, files given to the wrong
// command, positions in multi-line files, standard input and output, and -o into a folder that
// does not exist.

import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { JsonValue } from '@velunar/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CliFailure } from '../src/common/exit-codes.js';
import { writeLocalFile } from '../src/common/local-files.js';
import { base64Lines } from '../src/config/base64-lines.js';
import { main } from '../src/main.js';
import { type Answer, startConfigServer } from './config-server.js';
import { at, parseReport } from './json-entries.js';
import { useLoopbackSite } from './loopback-site.js';
import { velunar } from './velunar-in-process.js';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Gives the text of a remote file without writing one, ready for standard input or for `tempFile`.
 */
const remoteFile = (record: string) => base64Lines(utf8(record));

/**
 * One folder shared by all the tests here. `tempFile` replaces a file of the same name, and tests
 * that list a folder's content make their own inside this one.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-stumbles-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function tempFile(name: string, content: string): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

/** The warnings of `check --json` on standard input, as [key, message] pairs. */
async function warningsOf(record: string): Promise<[string, string][]> {
  // `-` makes check read the second argument of `velunar` as its standard input. Exit code 0 is
  // demanded because warnings alone do not fail a check without `--strict`.
  const run = await velunar(['config', 'check', '-', '--json'], remoteFile(record));
  expect(run.code).toBe(0);
  const warnings = at(parseReport(run.stdout), 'warnings') as Map<string, JsonValue>[];
  return warnings.map((w) => [String(w.get('key')), String(w.get('message'))]);
}

describe('velunar config check warns about a record the app accepts quietly', () => {
  // Three slips lead to five warnings. The misspelt link key is one, and the two numbers are
  // dropped by their readers, which is one warning each. Each dropped value then leaves its SDK
  // without a required option, so Firebase and Facebook each add one for the whole record.
  const misspelt =
    '{"linkreal":"https://shop.example/","firebase":{"googleAppId":"1:1:android:1",' +
    '"gcmSenderId":5,"apiKey":"k","projectId":"p"},"facebook":{"appId":987654}}';

  it('names each fault, and --strict turns them into exit 1 for CI', async () => {
    const path = await tempFile('misspelt.ini', remoteFile(misspelt));
    const human = await velunar(['config', 'check', path]);
    expect(human.code).toBe(0);
    expect(human.stdout).toContain('Link: none.');
    // Seven pieces from the end: the heading, five warnings, and the empty piece after the final
    // newline.
    expect(human.stdout.split('\n').slice(-7)).toEqual([
      '5 warnings:',
      '  "linkreal" is not a key the app reads; it is ignored. Did you mean "linkReal"?',
      '  "firebase.gcmSenderId" is a number; its reader takes only a text (put the value in quotes) and drops it.',
      '  "facebook.appId" is a number; its reader takes only a text (put the value in quotes) and drops it.',
      '  the Firebase options give no record, so Firebase is not set up: ArgumentError: Missing or empty Firebase config key: gcmSenderId',
      '  the Facebook options give no record, so Facebook is not set up: ArgumentError: Facebook config requires applicationId (or appId / facebookAppId)',
      '',
    ]);
    const strict = await velunar(['config', 'check', path, '--strict']);
    // `--strict` must leave the report as it is; what changes is the exit code and one line on
    // standard error.
    expect(strict).toMatchObject({
      code: 1,
      stdout: human.stdout,
      stderr: 'velunar: --strict: 5 warnings, see the report\n',
    });
    const json = await velunar(['config', 'check', path, '--json', '--strict']);
    expect(json.code).toBe(1);
    const keys = (at(parseReport(json.stdout), 'warnings') as Map<string, JsonValue>[]).map((w) =>
      w.get('key'),
    );
    // The order is part of the check: faults of single keys come first, then the records that fail
    // because of them.
    expect(keys).toEqual([
      'linkreal',
      'firebase.gcmSenderId',
      'facebook.appId',
      'firebase',
      'facebook',
    ]);
  });

  it('fails --strict for a plain HTTP link, naming the build setting that refuses it', async () => {
    const run = await velunar(
      ['config', 'check', '-', '--strict'],
      remoteFile('{"linkReal":"http://shop.example/"}'),
    );
    expect(run).toMatchObject({
      code: 1,
      stderr: 'velunar: --strict: 1 warning, see the report\n',
    });
    // A plain HTTP link does load in some builds, so the report has to name the manifest attribute
    // and the variable involved, not just call the link wrong.
    expect(run.stdout).toContain('android:usesCleartextTraffic');
    expect(run.stdout).toContain('VELUNAR_TEST_BUILD=1');
  });

  it('passes --strict with a clean record', async () => {
    const clean = '{"linkReal":"https://shop.example/","facebook":{"appId":"42"}}';
    const run = await velunar(['config', 'check', '-', '--strict'], remoteFile(clean));
    expect(run).toMatchObject({ code: 0, stderr: '' });
    // The report says explicitly that there is nothing to warn about, so an empty result is not
    // mistaken for a check that did not run.
    expect(run.stdout).toContain('No warnings.\n');
  });

  it.each([
    ['javascript:alert(1)', 'not an http or https address; the app refuses it'],
    ['intent://scan/#Intent;scheme=zxing;end', 'not an http or https address; the app refuses it'],
    ['tel:+123', 'not an http or https address; the app refuses it'],
    ['file:///etc/passwd', 'not an http or https address; the app refuses it'],
    ['data:text/html,<b>x</b>', 'not an http or https address; the app refuses it'],
    ['shop.example/', 'not an absolute web address'],
    ['https://', 'not an absolute web address'],
    [
      'http://shop.example/',
      "plain HTTP, which the Android release build refuses (it leaves the manifest's android:usesCleartextTraffic off",
    ],
    ['HTTP://shop.example:8080/a', 'plain HTTP'],
  ])('a linkReal of %s: %s', async (link, says) => {
    const warnings = await warningsOf(JSON.stringify({ linkReal: link }));
    // Exactly one: a link must not be reported under two of these kinds at once.
    expect(warnings).toHaveLength(1);
    expect(warnings[0]?.[0]).toBe('linkReal');
    expect(warnings[0]?.[1]).toContain(says);
  });

  it.each([
    ['javascript:alert(1)', 'The app refuses this link (not an http or https address)'],
    ['file:///etc/passwd', 'The app refuses this link (not an http or https address)'],
    ['https://shop.example/', 'The app stores this record and opens the link'],
  ])('the report says what the app does with a linkReal of %s', async (link, says) => {
    const run = await velunar(
      ['config', 'check', '-'],
      remoteFile(JSON.stringify({ linkReal: link })),
    );
    // The verdict has to come on the line directly below the link, indented by two spaces.
    expect(run.stdout).toContain(`Link: ${link}\n  ${says}`);
  });

  // Forms that look suspicious but are accepted: blanks around a link and an upper-case scheme,
  // Firebase keys outside a `firebase` object and in another spelling, `" TRUE"` as a truth value,
  // and the `facebookOptions` map. A warning on one of them would make `--strict` fail on a
  // working record.
  it.each([
    ['a web link', '{"linkReal":"https://shop.example/?a=1"}'],
    ['an upper-case scheme', '{"linkReal":" HTTPS://shop.example/ "}'],
    [
      'Firebase keys at the top level',
      '{"googleAppId":"a","GCM_SENDER_ID":"1","apiKey":"k","PROJECT_ID":"p"}',
    ],
    ['a truth value as text', '{"facebook":{"appId":"1","autoLogAppEventsEnabled":" TRUE"}}'],
    [
      'the older Facebook map name',
      '{"facebookOptions":{"facebookAppId":"42","displayName":"Shop"}}',
    ],
  ])('no warning for %s', async (_name, record) => {
    expect(await warningsOf(record)).toEqual([]);
  });

  // A suggestion is expected where a known key is close, as with `clientTokne`; `colour` is far
  // from every key, so its message ends at "it is ignored."
  it.each([
    ['an unknown top-level key far from any', '{"colour":"red"}', 'colour', 'it is ignored.'],
    [
      'a Firebase key in the wrong case',
      '{"firebase":{"ApiKey":"k"}}',
      'firebase.ApiKey',
      'Did you mean "apiKey"?',
    ],
    [
      'a Facebook key with a slip',
      '{"facebook":{"appId":"1","clientTokne":"t"}}',
      'facebook.clientTokne',
      'Did you mean "clientToken"?',
    ],
    [
      'a truth value the reader cannot read',
      '{"facebook":{"appId":"1","autoLogAppEventsEnabled":"yes"}}',
      'facebook.autoLogAppEventsEnabled',
      'its reader takes only a truth value',
    ],
    ['a link that is a number', '{"linkReal":42}', 'linkReal', 'not a text'],
    ['SDK options that are a list', '{"facebook":["42"]}', 'facebook', 'not an object of options'],
  ])('warns about %s', async (_name, record, key, says) => {
    const warnings = await warningsOf(record);
    // Asks that the key be among the warnings rather than the sole one, since a single slip can
    // also make the whole SDK record fail, as `misspelt` above shows.
    expect(warnings.map(([k]) => k)).toContain(key);
    expect(warnings.find(([k]) => k === key)?.[1]).toContain(says);
  });
});

describe('a file given to the wrong command, and where a fault is', () => {
  const record = JSON.stringify({
    linkReal: 'https://shop.example/a-long-enough-path/to-fill-several-lines-of-base64',
    ip: '10.0.0.1',
    facebook: { appId: '1234567890', displayName: 'A shop with a long name' },
  });
  /** The remote file with character `column` of line `line` (1-based) replaced by "*". */
  function spoilt(lineEnd: string, line: number, column: number): string {
    // Line and column count from 1 while `slice` counts from 0. For column 11 the first 10
    // characters are kept, the 11th is replaced and the rest follows, so the line keeps its
    // length. The chosen line end is put in last.
    const lines = remoteFile(record).split('\n');
    const target = lines[line - 1] ?? '';
    lines[line - 1] = `${target.slice(0, column - 1)}*${target.slice(column)}`;
    return lines.join(lineEnd);
  }

  it.each([
    ['LF lines', spoilt('\n', 3, 11), 'position 162', 3, 11],
    ['CR LF lines', spoilt('\r\n', 3, 11), 'position 162', 3, 11],
    ['blank lines before the text', `\n  \n${spoilt('\n', 2, 5)}`, 'position 80', 4, 5],
  ])(
    'a stray character in a file of %s is placed by line and column',
    async (_n, body, position, line, column) => {
      const path = await tempFile('spoilt.ini', body);
      const human = await velunar(['config', 'check', path]);
      expect(human.code).toBe(1);
      expect(human.stderr).toContain(`Invalid Base64: character "*" at ${position}\n`);
      expect(human.stdout).toContain(`  At line ${line}, column ${column} of the file.\n`);
      const json = await velunar(['config', 'check', path, '--json']);
      // `text` says which text the line and column belong to: the file itself here, as opposed to
      // the JSON inside it.
      expect(at(parseReport(json.stdout), 'failureAt')).toEqual(
        new Map<string, JsonValue>([
          ['text', 'file'],
          ['line', line],
          ['column', column],
        ]),
      );
    },
  );

  it('places a JSON fault inside the Base64 in the decoded text', async () => {
    const run = await velunar(
      ['config', 'check', '-'],
      remoteFile('{\n  "ip": "1",\n  "linkReal" "x"\n}'),
    );
    expect(run.code).toBe(1);
    expect(run.stdout).toContain('  At line 3, column 14 of the JSON text inside it.\n');
  });

  // A JSON file starts with `{`, which is no Base64 character, so both commands stop at position
  // 0. The advice to encode first, with the path filled in, is asked of check's report alone.
  it.each([
    ['check', ['config', 'check']],
    ['decode', ['config', 'decode']],
  ])('%s of a JSON file says to encode it first', async (_name, command) => {
    const path = await tempFile('shop.json', `${record}\n`);
    const run = await velunar([...command, path]);
    expect(run.code).toBe(1);
    expect(run.stderr).toContain('Invalid Base64: character "{" at position 0');
    if (command[1] === 'check') {
      expect(run.stdout).toContain(
        `  This is JSON, not the Base64 text of it: encode it first with 'velunar config encode ${path} -o android.ini'.\n`,
      );
    }
  });

  it('encode of a remote file says it is one already', async () => {
    const path = await tempFile('android.ini', remoteFile(record));
    const run = await velunar(['config', 'encode', path]);
    expect(run.code).toBe(1);
    // The hint comes before the parser's own message, which is of little help by itself: the
    // Base64 of a JSON object starts with a letter, so parsing fails at position 0.
    expect(run.stderr.split('\n')).toEqual([
      `velunar: ${path} is already a remote file (Base64 of a JSON object): 'velunar config decode ${path}' shows the JSON inside.`,
      `velunar: ${path} is not one JSON object in UTF-8 that the app can read: FormatException: Unexpected character at position 0`,
      '',
    ]);
  });

  it.each([
    ['after the last member of an object', '{\n  "ip": "1",\n  "linkReal": "x",\n}\n', 3, 18],
    ['after the last item of a list', '{"list": [1, 2 , ]}', 1, 16],
    ['before blank lines and the closing brace', '{"ip": "1",\n\n\n}', 1, 11],
  ])('encode names a trailing comma %s, where it is', async (_name, json, line, column) => {
    const path = await tempFile('comma.json', json);
    const run = await velunar(['config', 'encode', path]);
    expect(run.code).toBe(1);
    // The first line, the parser's general message, is dropped; the empty last piece shows that
    // nothing follows the advice.
    expect(run.stderr.split('\n').slice(1)).toEqual([
      `velunar: at line ${line}, column ${column}: a comma after the last member, which JSON does not allow; remove it.`,
      '',
    ]);
  });

  it('encode places any other JSON fault by line and column alone', async () => {
    const path = await tempFile('colon.json', '{\n  "ip" "1"\n}');
    const run = await velunar(['config', 'encode', path]);
    // The missing colon is noticed at the second text: two blanks, `"ip"` and one blank take seven
    // columns, so the quote is at column 8. No advice is given here, only the place.
    expect(run.stderr.split('\n').slice(1)).toEqual(['velunar: at line 2, column 8.', '']);
  });
});

describe('standard input and output, and where -o writes', () => {
  const record = '{"linkReal":"https://shop.example/"}';

  // Without `-o`, and with `-o -`, encode must print the same bytes. Anything extra on standard
  // output, such as a "Wrote" line, would corrupt what the next command reads.
  it.each([
    ['encode - | check -', ['config', 'encode', '-'], ['config', 'check', '-', '--json']],
    ['encode - -o - | decode -', ['config', 'encode', '-', '-o', '-'], ['config', 'decode', '-']],
  ])('%s', async (_name, first, second) => {
    const encoded = await velunar(first, record);
    expect(encoded).toMatchObject({ code: 0, stderr: '' });
    expect(encoded.stdout).toBe(remoteFile(record));
    const read = await velunar(second, encoded.stdout);
    expect(read).toMatchObject({ code: 0, stderr: '' });
    expect(read.stdout).toContain('"https://shop.example/"');
  });

  it('replaces an existing file whole and leaves no temporary file', async () => {
    const folder = await mkdtemp(join(dir, 'out-'));
    const target = join(folder, 'android.ini');
    // Longer than the new text, so that a write over the old content without cutting it off would
    // leave a visible tail.
    await writeFile(target, 'the old content, longer than the new one '.repeat(20));
    const run = await velunar(['config', 'encode', '-', '-o', target], record);
    // The record is 36 bytes, hence 48 Base64 characters, which fit on one line.
    expect(run).toEqual({ code: 0, stdout: `Wrote ${target}: 1 line of Base64.\n`, stderr: '' });
    expect(await readFile(target, 'utf8')).toBe(remoteFile(record));
    // Lists the whole folder, so a temporary file left behind under whatever name would show.
    expect(await readdir(folder)).toEqual(['android.ini']);
  });

  // The target and the reason are functions of the folder, because each test makes its own.
  it.each([
    [
      'a folder that does not exist',
      (folder: string) => join(folder, 'missing', 'android.ini'),
      (folder: string) =>
        `the folder ${join(folder, 'missing')} does not exist (no folder is made)`,
    ],
    ['a target that is a folder', (folder: string) => folder, () => 'it is a folder'],
  ])(
    '-o into %s exits 3 with the reason in plain words, makes no folder and leaves no file',
    async (_name, targetIn, reason) => {
      const folder = await mkdtemp(join(dir, 'out-'));
      const target = targetIn(folder);
      const run = await velunar(['config', 'encode', '-', '-o', target], record);
      expect(run).toEqual({
        code: 3,
        stdout: '',
        stderr: `velunar: cannot write ${target}: ${reason(folder)}\n`,
      });
      // Still empty: neither the folder `missing` nor a temporary file was left. In the second row
      // the folder itself is the target and must not gain content either.
      expect(await readdir(folder)).toEqual([]);
    },
  );

  it('names the folder, not its temporary file, when the folder goes away before the write', async () => {
    const target = join(dir, 'gone', 'android.ini');
    // Calls the writer directly, with no command around it. Turning the rejection into a value
    // lets the test look at both type and message; a write that succeeded would give undefined and
    // fail the next line.
    const failure = await writeLocalFile(target, 'text').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CliFailure);
    expect((failure as CliFailure).message).toBe(
      `velunar: cannot write ${target}: the folder ${join(dir, 'gone')} does not exist (no folder is made)`,
    );
  });
});

describe('velunar run --screenshot', () => {
  it.each([
    ['a folder that does not exist', 'missing/shot.png', 'the folder .* does not exist'],
    ['a folder', '', 'it is a folder'],
  ])('into %s exits 3 before starting, and makes no folder', async (_name, relative, reason) => {
    const folder = await mkdtemp(join(dir, 'shot-'));
    // An empty `relative` stands for the folder itself as the target.
    const target = relative === '' ? folder : join(folder, relative);
    const run = await velunar(['run', '--headless', '--screenshot', target]);
    expect(run).toEqual({
      code: 3,
      stdout: '',
      stderr: expect.stringMatching(new RegExp(`^velunar: cannot write ${target}: ${reason}`)),
    });
    expect(await readdir(folder)).toEqual([]);
  });
});

describe('velunar run --chromium', () => {
  // The first column completes the test's title; the second is a function because `dir` has no
  // value until `beforeAll` has run.
  it.each([
    ['names no file', async () => '/nonexistent/chromium', 'no such file'],
    ['names a folder', async () => dir, 'it is a folder'],
    [
      'names a file that is no program',
      async () => {
        const file = join(dir, 'chromium.txt');
        // `writeFile` creates the file without an execute permission, and that is the fault this
        // row needs.
        await writeFile(file, 'not a program');
        return file;
      },
      'this user may not run it',
    ],
  ])('that %s exits 3 before serving or starting anything', async (_name, make, what) => {
    const chromium = await make();
    // Three ways to start a run, so that the browser's path is checked early on each of them. All
    // get the same standard input, though only `--config -` names it.
    for (const args of [['--config', '-'], ['--headless'], ['--demo']]) {
      const run = await velunar(
        ['run', ...args, '--chromium', chromium],
        '{"linkReal":"https://a/"}',
      );
      expect(run).toEqual({
        code: 3,
        stdout: '',
        stderr: `velunar run: --chromium ${chromium}: ${what}\n`,
      });
    }
  });
});

describe('velunar config decode of secrets', () => {
  // A masked value is `****` and its last four characters, so a key ending in `0123wxyz` shows as
  // `****wxyz`. The columns swap for `--show-secrets`: what was hidden must be shown, and no mask
  // may be left.
  it.each([
    [
      [],
      ['****wxyz', '****tok9'],
      ['AIzaDemoKeyOnlyForTheseTests0123wxyz', 'c0ffee00c0ffee00c0ffee00tok9'],
    ],
    [
      ['--show-secrets'],
      ['AIzaDemoKeyOnlyForTheseTests0123wxyz', 'c0ffee00c0ffee00c0ffee00tok9'],
      ['****'],
    ],
  ])(
    'with %j masks apiKey and clientToken as check does, unless told not to',
    async (flags, shown, hidden) => {
      const both = await readFile(new URL('./fixtures/both-records.json', import.meta.url), 'utf8');
      const path = await tempFile('secrets.ini', remoteFile(both));
      const run = await velunar(['config', 'decode', path, ...flags]);
      expect(run).toMatchObject({ code: 0, stderr: '' });
      // The quotes are part of the search, so the masked form must be the whole value and not the
      // tail of a longer text.
      for (const text of shown) expect(run.stdout).toContain(`"${text}"`);
      for (const text of hidden) expect(run.stdout).not.toContain(text);
      // An option that is no secret stays readable with and without the flag.
      expect(run.stdout).toContain('"projectId": "demo-project"');
    },
  );
});

describe('reading standard input', () => {
  it.each([
    [
      'on a terminal',
      true,
      'velunar: reading standard input ("-"): type or paste, then end it with Ctrl-D\n',
    ],
    ['off a terminal', false, ''],
  ])('%s says so before it waits, only there', async (_where, terminal, said) => {
    // Holds messages and the moment of reading in one list, so that their order can be compared.
    const err: string[] = [];
    // The input is a function that main calls when it wants the text, with a flag on it telling
    // whether it is a terminal. Calling `main` directly lets the test supply both.
    const input = Object.assign(
      async () => {
        err.push('<read>');
        return utf8('{"linkReal":"https://shop.example/"}');
      },
      { isTerminal: terminal },
    );
    const code = await main(
      ['config', 'encode', '-'],
      { out: () => {}, err: (t) => err.push(t) },
      input,
    );
    expect(code).toBe(0);
    // The hint has to come before the read; after it, a person at the terminal would be waiting
    // with no idea why. Off a terminal nothing is said, so pipelines stay quiet.
    expect(err).toEqual(said === '' ? ['<read>'] : [said, '<read>']);
  });
});

describe('velunar config decode of an address', () => {
  it('prints the object alone, without the SDK bootstrap lines', async () => {
    const both = await readFile(new URL('./fixtures/both-records.json', import.meta.url), 'utf8');
    const answers = new Map<string, Answer>([
      ['/cfg/android.ini', { status: 200, body: remoteFile(both) }],
    ]);
    const server = await startConfigServer(answers);
    try {
      const run = await velunar(['config', 'decode', `${server.origin}cfg/android.ini`]);
      // The empty `stderr` matters as much as the code: the bootstrap lines go to that stream.
      expect(run).toMatchObject({ code: 0, stderr: '' });
      expect(run.stdout.startsWith('{\n')).toBe(true);
      // The counterpart: check on the same address does print those lines, so their absence from
      // decode is not due to a record that has none.
      const check = await velunar(['config', 'check', `${server.origin}cfg/android.ini`]);
      expect(check.stderr).toContain('would initialise');
    } finally {
      // In `finally`, so that a failed expectation does not leave the server listening.
      await server.close();
    }
  });
});

describe('velunar config check --reachable', () => {
  // `/moved` leads to a page in one step, `/loop` redirects to itself without end, and any path
  // not named, such as `/gone`, is a 404.
  const site = useLoopbackSite((request, response) => {
    const path = request.url ?? '';
    if (path === '/moved') response.writeHead(301, { location: '/shop' }).end();
    else if (path === '/loop') response.writeHead(302, { location: '/loop' }).end();
    else if (path === '/shop') response.writeHead(200).end('shop');
    else response.writeHead(404).end();
  });

  // The statuses list each answer on the way. Twenty redirects may be followed, so `/loop` is
  // asked 21 times, the first request and 20 more, before check gives up.
  it.each([
    ['a link that redirects to a page', '/moved', [301, 200], null],
    ['a dead link', '/gone', [404], 'it answered 404'],
    ['redirects without end', '/loop', Array(21).fill(302), 'more than 20 redirects'],
  ])('reports %s', async (_name, path, statuses, problem) => {
    const link = `${site.origin}${path}`;
    const run = await velunar(
      ['config', 'check', '-', '--reachable', '--json', '--strict'],
      remoteFile(JSON.stringify({ linkReal: link })),
    );
    // The loopback link is plain HTTP, which is a warning of its own under --strict.
    expect(run.code).toBe(1);
    const report = parseReport(run.stdout);
    const hops = at(report, 'reachable', 'hops') as Map<string, JsonValue>[];
    expect(hops.map((hop) => hop.get('status'))).toEqual(statuses);
    expect(hops[0]?.get('url')).toBe(link);
    const warnings = (at(report, 'warnings') as Map<string, JsonValue>[]).map((w) =>
      w.get('message'),
    );
    // The full list in order: the warning about plain HTTP, then the one about reaching the link
    // if there is one. A redirect that ends in a page adds none.
    expect(warnings).toEqual([
      expect.stringContaining('plain HTTP'),
      ...(problem === null ? [] : [expect.stringContaining(problem)]),
    ]);
    // The time taken differs from run to run, so only its type is checked.
    expect(typeof at(report, 'reachable', 'millis')).toBe('number');
  });

  it('says so for people, and that a refused connection is no answer', async () => {
    const closed = createServer();
    // Port 0 lets the system choose a free port. Closing the server again gives an address on
    // which nothing listens, so the connection is refused at once instead of running into a
    // timeout.
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const run = await velunar(
      ['config', 'check', '-', '--reachable'],
      remoteFile(`{"linkReal":"http://127.0.0.1:${port}/"}`),
    );
    // A link that does not answer is a warning, and without `--strict` warnings leave the exit
    // code at 0.
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('Requesting the link from this machine (--reachable):\n');
    // The backslashes are doubled because the pattern is built from a template string; the pattern
    // itself sees `\.` and `\d`. The wording around `ECONNREFUSED` and the milliseconds are left
    // open.
    expect(run.stdout).toMatch(
      new RegExp(
        `GET http://127\\.0\\.0\\.1:${port}/ failed: .*ECONNREFUSED.* \\(after \\d+ ms\\)`,
      ),
    );
    expect(run.stdout).toContain('does not load from here');
  });
});
