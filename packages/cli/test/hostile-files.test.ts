// `check` and `fetch` on files and servers made to mislead the operator: bytes outside ASCII
// that a served file delivers differently from an editor, a body past the HTTP clients' limit,
// and texts with control characters that would otherwise reach the terminal raw. Run in-process
// with a recorded output, against loopback servers that send bytes exactly as given.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { encodeBase64, MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { main } from '../src/main.js';
import { at, parseReport } from './json-entries.js';
import { useLoopbackSite } from './loopback-site.js';
import { runVelunar } from './run-velunar.js';

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Strings go in as Latin-1, one byte per character, and number arrays as the bytes themselves. A
 * test can so put a lone 0xa0 next to Base64 text without an encoder turning it into two bytes.
 */
const bytesOf = (...parts: Array<string | number[]>) =>
  Buffer.concat(
    parts.map((p) => (typeof p === 'string' ? Buffer.from(p, 'latin1') : Buffer.from(p))),
  );
/**
 * The JSON becomes UTF-8 and then Base64, so control characters of a record travel in a file that
 * is itself plain ASCII and come back only once it is decoded.
 */
const recordFile = (record: object) => encodeBase64(utf8(JSON.stringify(record)));

/** Every path answers with the bytes set for it, status 200, and no content type at all. */
const served = new Map<string, Uint8Array>();
/**
 * The two folders that never finish are matched first, by the end of the path, so they behave
 * alike under whatever base a test gives. Other paths are looked up whole in `served`, and one
 * without an entry gets 404.
 */
const site = useLoopbackSite((request, response) => {
  const path = request.url ?? '';
  // Never answers; or sends its headers and a little of the body, then nothing more.
  if (path.endsWith('/com.example.silent/android.ini')) return;
  if (path.endsWith('/com.example.stalled/android.ini')) {
    // The headers promise 1000 bytes and 4 follow, so the client has a status and a started body
    // but waits for 996 bytes that do not come.
    response.writeHead(200, { 'content-length': '1000' }).write('eyJs');
    return;
  }
  const body = served.get(path);
  if (body === undefined) return response.writeHead(404).end();
  response.writeHead(200).end(body);
});
let dir: string;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-hostile-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
// Bytes set by one test must not answer for the next; a test that does not set its path gets 404
// instead of an old file.
beforeEach(() => served.clear());

async function velunar(...args: string[]) {
  return velunarOn(false, ...args);
}

/**
 * `main` runs in this process with recording functions in place of the real streams, and resolves
 * to the exit code. `terminal` tells it whether stderr is a terminal, which only the progress line
 * test sets to true.
 */
async function velunarOn(terminal: boolean, ...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const output = { out: (t: string) => out.push(t), err: (t: string) => err.push(t) };
  const code = await main(args, { ...output, errIsTerminal: terminal });
  return { code, stdout: out.join(''), stderr: err.join('') };
}

/**
 * A file of the same name is overwritten, so the tests that share `ctl.ini` each write it anew
 * before their run.
 */
async function fileWith(name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, bytes);
  return path;
}

const b64 = recordFile({ linkReal: 'https://shop.example/' });

describe('velunar config check FILE reads bytes as a served file arrives', () => {
  // Each row gives the bytes, the exit code, and what the app would do with the same bytes as
  // UTF-8, or null for plain ASCII. The mark EF BB BF is three characters in Latin-1, none of them
  // Base64, so the file fails, while as UTF-8 it is accepted. A lone A0 is a no-break space in
  // Latin-1 and passes, but is malformed UTF-8 and is rejected. C2 A0 turns that round: one
  // no-break space in UTF-8, two characters in Latin-1, the first of them a letter.
  it.each([
    ['plain Base64', bytesOf(b64), 0, null],
    ["an editor's byte-order mark", bytesOf([0xef, 0xbb, 0xbf], b64), 1, 'accept'],
    ['a trailing no-break space in UTF-8', bytesOf(b64, [0xc2, 0xa0]), 1, 'accept'],
    ['a trailing no-break space in Latin-1', bytesOf(b64, [0xa0]), 0, 'reject'],
    ['a trailing NEXT LINE byte', bytesOf(b64, [0x85, 0x0a]), 0, 'reject'],
  ])('with %s gives the verdict of a device fetching it', async (name, bytes, code, asUtf8) => {
    const path = await fileWith(`${name.replaceAll(' ', '-')}.ini`, bytes);
    served.set('/file.ini', bytes);
    const local = await velunar('config', 'check', path);
    const fetched = await velunar('config', 'check', `${site.origin}/file.ini`);

    expect(local.code).toBe(code);
    expect(fetched.code).toBe(code);
    // Only the failure lines are compared, so that the two runs must agree on the reason for a
    // rejection as well as on the exit code.
    const failureOf = (stderr: string) =>
      stderr.split('\n').filter((l) => l.startsWith('Config sync failed: '));
    expect(failureOf(local.stderr)).toEqual(failureOf(fetched.stderr));
    // The exit code doubles as the expected number of failure lines: none for an accepted file,
    // exactly one for a rejected file.
    expect(failureOf(local.stderr)).toHaveLength(code);
    // Pure ASCII reads alike either way, so only a file with other bytes hears about Latin-1.
    const lines = local.stdout.split('\n');
    // The first line of the report is skipped. A file with bytes outside ASCII has the two lines
    // about its reading there, ahead of where the verdict stands for a plain one.
    expect(lines.slice(1, 3)).toEqual(
      asUtf8 === null
        ? ['The app accepts this file.', expect.stringMatching(/^Link: /)]
        : [
            'Read as Latin-1, one character per byte: how the app receives a file served without a charset.',
            `  Served with "charset=utf-8" instead, the app would ${asUtf8} it.`,
          ],
    );
    // The note belongs to a local file, where the charset is unknown; a fetched file came with the
    // server's actual answer.
    expect(fetched.stdout).not.toContain('Latin-1');
  });

  it('decodes a FILE by the same reading', async () => {
    const path = await fileWith('bom.ini', bytesOf([0xef, 0xbb, 0xbf], b64));
    const decoded = await velunar('config', 'decode', path);
    expect(decoded.code).toBe(1);
    // The reported character is the first byte of the mark, EF, read as Latin-1. A UTF-8 reading
    // could not produce "ï" here.
    expect(decoded.stderr).toBe(
      'Config sync failed: FormatException: Invalid Base64: character "ï" at position 0\n',
    );
  });
});

describe('velunar config fetch of a body over the size limit', () => {
  const packageName = 'com.example.big';
  const address = `/cfg/${packageName}/android.ini`;
  // PORT stands in for the real port because this block body runs while tests are collected, when
  // reading `site.origin` would still throw. The test puts the origin in.
  const failure = `Config sync failed: ResponseTooLargeError: Response body of http://127.0.0.1:PORT${address} is larger than the limit of 4 MiB (4194304 bytes)`;

  it('says the server answered, that the body is too large and which limit, and exits 1', async () => {
    // One byte past the limit, 4194305 in all, is the smallest body that must be refused. The
    // letter A is valid Base64, so size is the first thing wrong with it.
    served.set(address, Buffer.alloc(MAX_RESPONSE_BODY_BYTES + 1, 'A'));
    const fetchArgs = [
      'config',
      'fetch',
      '--package',
      packageName,
      '--base',
      `${site.origin}/cfg/`,
    ];
    const human = await velunar(...fetchArgs);
    const expected = failure.replace('http://127.0.0.1:PORT', site.origin);
    expect(human).toEqual({
      code: 1,
      stdout: [
        `Checked: ${site.origin}${address}`,
        `GET ${site.origin}${address} answered 200 with a body too large: over the limit of 4194304 bytes (4 MiB), not read further`,
        'The app rejects this file: it keeps its stored copy and its current page.',
        '',
      ].join('\n'),
      stderr: `${expected}\n`,
    });
    const json = await velunar(...fetchArgs, '--json');
    expect(json.code).toBe(1);
    const report = parseReport(json.stdout);
    expect(at(report, 'failure')).toBe(expected);
    // The entry holds the address and the status and nothing more, so a body that was not read to
    // its end leaves no size or text in the report.
    expect(at(report, 'fetched')).toEqual([
      new Map<string, unknown>([
        ['url', `${site.origin}${address}`],
        ['status', 200],
      ]),
    ]);
  });
});

describe('velunar human reports escape control characters from the file', () => {
  // ESC [2J clears a terminal, ESC ]0; up to BEL sets its title, U+009B is the one-character form
  // of ESC [, and U+202E reverses the text after it. The line feed in `ip` tries to forge a second
  // "Link: " line.
  const hostile = {
    linkReal: 'https://shop.example/\u001b[2J\u001b]0;owned\u0007',
    ip: '10.0.0.1\nLink: https://evil.example/',
    facebook: { appId: '42\u009b31m', displayName: 'Shop\u202egnp.exe' },
  };

  // The arguments are built by functions because the temporary folder and the port exist only once
  // the hooks have run.
  it.each([
    [
      'check FILE',
      async () => ['config', 'check', await fileWith('ctl.ini', utf8(recordFile(hostile)))],
    ],
    [
      'fetch',
      async () => {
        served.set('/cfg/com.example.ctl/android.ini', utf8(recordFile(hostile)));
        return ['config', 'fetch', '--package', 'com.example.ctl', '--base', `${site.origin}/cfg/`];
      },
    ],
  ])('in %s: link, ip and options print as escapes', async (_, argsOf) => {
    const run = await velunar(...(await argsOf()));
    expect(run.code).toBe(0);
    // Collects what must not reach a terminal raw: C0 controls except the line feed that ends
    // report lines, DEL with the C1 range 7F to 9F, and U+202E.
    const raw = [...run.stdout].filter((ch) => {
      const code = ch.charCodeAt(0);
      return (code < 0x20 && ch !== '\n') || (code >= 0x7f && code <= 0x9f) || code === 0x202e;
    });
    expect(raw).toEqual([]);
    const lines = run.stdout.split('\n');
    expect(lines).toContain('Link: https://shop.example/\\u001b[2J\\u001b]0;owned\\u0007');
    expect(lines).toContain('Address text (ip): 10.0.0.1\\u000aLink: https://evil.example/');
    // If the line feed in `ip` were printed as it is, the forged line would be counted here as a
    // second link.
    expect(lines.filter((l) => l.startsWith('Link: '))).toHaveLength(1);
    expect(run.stdout).toContain('"appId":"42\\u009b31m"');
    expect(run.stdout).toContain('Shop\\u202egnp.exe');
  });

  it.each([
    [
      'check --json',
      async () => [
        'config',
        'check',
        await fileWith('ctl.ini', utf8(recordFile(hostile))),
        '--json',
      ],
    ],
    [
      'decode',
      async () => ['config', 'decode', await fileWith('ctl.ini', utf8(recordFile(hostile)))],
    ],
  ])('in %s: JSON with escapes only, the texts unchanged once parsed', async (_, argsOf) => {
    const run = await velunar(...(await argsOf()));
    expect(run.code).toBe(0);
    const raw = [...run.stdout].filter((ch) => {
      const code = ch.charCodeAt(0);
      return (code < 0x20 && ch !== '\n') || (code >= 0x7f && code <= 0x9f) || code === 0x202e;
    });
    expect(raw).toEqual([]);
    const document = parseReport(run.stdout);
    // `at` gives undefined for a key that is not there, so one assertion serves both outputs,
    // whichever of the two names they use for the link.
    const linkReal = at(document, 'linkReal') ?? at(document, 'link');
    // Parsing undoes the escapes, so equality shows that escaping changed only the printed form
    // and lost no character.
    expect(linkReal).toBe(hostile.linkReal);
    expect(at(document, 'ip')).toBe(hostile.ip);
    expect(run.stdout).toContain('42\\u009b31m');
  });

  it('escapes the failure line on stderr, in the human and the JSON form alike', async () => {
    // A C1 control character that a file served without a charset delivers from one byte.
    const path = await fileWith('c1.ini', bytesOf(b64.slice(0, 8), [0x9b], b64.slice(8)));
    // The byte 9B sits after 8 Base64 characters, so with positions counted from 0 the message
    // names position 8. The double backslash expects the six characters of the escape, not the
    // control character.
    for (const extra of [[], ['--json']]) {
      const run = await velunar('config', 'check', path, ...extra);
      expect(run.code).toBe(1);
      expect(run.stderr).toBe(
        'Config sync failed: FormatException: Invalid Base64: character "\\u009b" at position 8\n',
      );
    }
  });
});

describe('velunar config fetch with a server that does not finish', () => {
  const timedOut = (url: string, seconds: number) =>
    `velunar: no complete answer from ${url} within ${seconds} s (--timeout); the app itself would keep waiting\n`;
  // The package name becomes the folder under the base, so the address asked for is the origin,
  // the folder and `android.ini`, which is what the handler matches.
  const fetchOf = (folder: string, ...more: string[]) => [
    'config',
    'fetch',
    '--package',
    folder,
    '--base',
    `${site.origin}/`,
    ...more,
  ];

  it.each([
    ['fetch', 'com.example.silent', (folder: string) => fetchOf(folder, '--timeout', '0.3')],
    ['fetch', 'com.example.stalled', (folder: string) => fetchOf(folder, '--timeout', '0.3')],
    [
      'check URL',
      'com.example.stalled',
      (f: string) => ['config', 'check', `${site.origin}/${f}/android.ini`, '--timeout', '0.3'],
    ],
    [
      'decode URL',
      'com.example.silent',
      (f: string) => ['config', 'decode', `${site.origin}/${f}/android.ini`, '--timeout', '0.3'],
    ],
  ])(
    '%s gives up on a %s answer at --timeout with one line and exit 3',
    async (_, folder, argsOf) => {
      const run = await velunar(...argsOf(folder));
      // Exit 3 sets a server that gave no complete answer apart from exit 1, a file that was read
      // and rejected. Stdout stays empty because there is no verdict.
      expect(run).toEqual({
        code: 3,
        stdout: '',
        stderr: timedOut(`${site.origin}/${folder}/android.ini`, 0.3),
      });
    },
  );

  it('shows a progress line on a terminal, then takes it back before the last line', async () => {
    const run = await velunarOn(true, ...fetchOf('com.example.silent', '--timeout', '1.5'));
    expect(run.code).toBe(3);
    // With a limit of 1.5 s the line is drawn once, at 1 s. The return and ESC [2K before the last
    // line wipe it, so the final message does not follow on its remains.
    expect(run.stderr).toBe(
      `\r\u001b[2Kvelunar: waiting for ${site.origin}/com.example.silent/android.ini: 1 s of 1.5 s\r\u001b[2K${timedOut(`${site.origin}/com.example.silent/android.ini`, 1.5)}`,
    );
  });

  it('ends the real process by itself, with the default limit given on the command line', async () => {
    // A socket left open keeps a Node process alive, which a run inside the test process cannot
    // show. Here the command has to let go of the stalled connection to exit at all.
    const run = await runVelunar(fetchOf('com.example.stalled', '--timeout', '1'));
    expect(run).toEqual({
      code: 3,
      stdout: '',
      stderr: timedOut(`${site.origin}/com.example.stalled/android.ini`, 1),
    });
  });
});
