// The config commands on local files, run through the real bin: encode and check round-trips,
// the report of what the app does, the files the app rejects, and the exit codes.

import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeBase64, type JsonValue, parseJson } from '@velunar/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appFailureLine } from './app-failure-line.js';
import { at, ordered, parseReport } from './json-entries.js';
import { velunar } from './velunar-in-process.js';

/**
 * Resolved from this module's own address, so the fixtures are found whatever directory the tests
 * are started from.
 */
const fixture = (name: string) => fileURLToPath(new URL(`./fixtures/${name}`, import.meta.url));
const utf8 = (text: string) => new TextEncoder().encode(text);

let dir: string;
beforeAll(async () => {
  // One directory serves the whole file, and names such as "rejected.ini" are written anew for
  // each row of a table, so a test has to write its file before it reads it.
  dir = await mkdtemp(join(tmpdir(), 'velunar-cli-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function tempFile(name: string, content: string | Uint8Array): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, content);
  return path;
}

describe('velunar config encode, decode and check on the worked example', () => {
  let ini: string;

  beforeAll(async () => {
    // Encoded once and then read by the tests of this group, none of which may change the file.
    ini = join(dir, 'worked-example.ini');
    const run = await velunar(['config', 'encode', fixture('worked-example.json'), '-o', ini]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
  });

  it('writes the JSON text as written, in LF lines of 76 characters', async () => {
    const text = await readFile(ini, 'utf8');
    expect(text).not.toContain('\r');
    expect(text.endsWith('\n')).toBe(true);
    // The closing newline is cut off first; otherwise the split would add an empty last line, and
    // the line before it, which may be short, would fall under the rule of exactly 76.
    const lines = text.slice(0, -1).split('\n');
    // With a single line the next check would run over an empty list and pass without testing
    // anything.
    expect(lines.length).toBeGreaterThan(1);
    expect(lines.slice(0, -1).every((line) => line.length === 76)).toBe(true);
    expect(lines.at(-1)?.length).toBeLessThanOrEqual(76);
    const inside = Buffer.from(lines.join(''), 'base64').toString('utf8');
    // Compared as text and not as parsed JSON: spacing and key order of the source must survive,
    // so the encoder may not parse the object and write it out again.
    expect(inside).toBe(await readFile(fixture('worked-example.json'), 'utf8'));
  });

  it('reports the link, the records and the channel calls that the app makes of it', async () => {
    const run = await velunar(['config', 'check', ini, '--json']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const report = parseReport(run.stdout);
    expect(at(report, 'accepted')).toBe(true);
    // The fixture has a blank on both sides of this link; check reports it as the app uses it,
    // trimmed, whereas decode shows it with its blanks.
    expect(at(report, 'link')).toBe('https://example.invalid/start');
    expect(at(report, 'ip')).toBe('17');
    // `ordered` turns the maps into lists of pairs, so that the order of the keys is compared too.
    // The options that were read stay in the report even though the missing gcmSenderId leaves no
    // record.
    expect(ordered(at(report, 'firebase') ?? null)).toEqual([
      [
        'options',
        [
          ['googleAppId', 'demo-app'],
          ['projectId', 'demo-project'],
          ['isAnalyticsEnabled', false],
        ],
      ],
      ['record', null],
      ['reason', 'ArgumentError: Missing or empty Firebase config key: gcmSenderId'],
    ]);
    expect(ordered(at(report, 'facebook', 'record') ?? null)).toEqual([
      ['applicationId', 'demo-fb-app'],
      ['clientToken', null],
      ['displayName', null],
      ['autoLogAppEventsEnabled', true],
      ['advertiserIdCollectionEnabled', null],
    ]);
    // A single call: without a Firebase record there is nothing to send for it. Of the five
    // Facebook fields above, the three that are null are left out of the arguments instead of
    // being sent as null.
    expect(ordered(at(report, 'channel') ?? null)).toEqual([
      [
        ['method', 'configureFacebookSdk'],
        [
          'arguments',
          [
            ['applicationId', 'demo-fb-app'],
            ['autoLogAppEventsEnabled', true],
          ],
        ],
      ],
    ]);
  });

  it('tells the same to people', async () => {
    const run = await velunar(['config', 'check', ini]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain('The app accepts this file.');
    expect(run.stdout).toContain('Link: https://example.invalid/start\n');
    expect(run.stdout).toContain(
      "Firebase record: none; the app's reader refuses the options, without a console line: ArgumentError: Missing or empty Firebase config key: gcmSenderId",
    );
    expect(run.stdout).toContain(
      '  configureFacebookSdk {"applicationId":"demo-fb-app","autoLogAppEventsEnabled":true}',
    );
  });

  it('decodes back to the object, pretty-printed in key order', async () => {
    const run = await velunar(['config', 'decode', ini]);
    expect(run.code).toBe(0);
    // parseJson gives maps in the order of the text, so this comparison fails if decoding sorts or
    // moves a key.
    const source = parseJson(await readFile(fixture('worked-example.json'), 'utf8'));
    expect(ordered(parseJson(run.stdout))).toEqual(ordered(source));
    expect(run.stdout).toContain('\n  "linkReal": " https://example.invalid/start ",\n');
  });

  it('with --json gives the object as a value inside a document, secrets masked', async () => {
    const run = await velunar(['config', 'decode', ini, '--json']);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    const report = parseReport(run.stdout);
    // Spreading the keys into a list checks their order as well as their names. `fetched` is
    // present but empty for a local file, so a script finds the same keys either way.
    expect([...report.keys()]).toEqual(['formatVersion', 'source', 'fetched', 'record', 'failure']);
    expect(report.get('formatVersion')).toBe(1);
    expect(report.get('fetched')).toEqual([]);
    expect(report.get('failure')).toBeNull();
    // The reference is the same command without --json, so the two forms cannot drift apart
    // unnoticed.
    const plain = parseJson((await velunar(['config', 'decode', ini])).stdout);
    expect(ordered(report.get('record') ?? null)).toEqual(ordered(plain));
  });

  it('with --json of a file the app rejects gives its failure, and the same exit code', async () => {
    const path = await tempFile('bad.ini', '!');
    const run = await velunar(['config', 'decode', path, '--json']);
    // The expected line is worked out from the same body by a helper instead of being written
    // here; it has to appear both on stderr and as `failure` in the document, while `record` is
    // null.
    const line = appFailureLine('!');
    expect(run).toMatchObject({ code: 1, stderr: `${line}\n` });
    expect(at(parseReport(run.stdout), 'record')).toBeNull();
    expect(at(parseReport(run.stdout), 'failure')).toBe(line);
  });
});

describe('velunar config check', () => {
  it('keeps key order that a plain object would lose, and "__proto__" as data', async () => {
    // A plain JavaScript object would list the integer-like key "10" first, and assigning to
    // "__proto__" would set its prototype instead of adding a member. Both must come through
    // encode and decode in their places.
    const json = await tempFile('order.json', '{"zeta":1,"10":2,"__proto__":{"x":1},"alpha":3}');
    const ini = join(dir, 'order.ini');
    expect((await velunar(['config', 'encode', json, '-o', ini])).code).toBe(0);
    const run = await velunar(['config', 'decode', ini]);
    const keys = [...(parseJson(run.stdout) as Map<string, unknown>).keys()];
    expect(keys).toEqual(['zeta', '10', '__proto__', 'alpha']);
  });

  it('masks secrets for people and sends Firebase before Facebook', async () => {
    const ini = join(dir, 'both.ini');
    expect(
      (await velunar(['config', 'encode', fixture('both-records.json'), '-o', ini])).code,
    ).toBe(0);
    const human = await velunar(['config', 'check', ini]);
    expect(human.code).toBe(0);
    for (const secret of ['AIzaDemoKeyOnlyForTheseTests0123wxyz', 'c0ffee00c0ffee00c0ffee00tok9']) {
      expect(human.stdout).not.toContain(secret);
      // The mask keeps the last four characters, so the first secret is shown as "****wxyz" and
      // the second as "****tok9".
      expect(human.stdout).toContain(`****${secret.slice(-4)}`);
    }
    const calls = human.stdout.split('\n').filter((line) => line.startsWith('  configure'));
    // The call lines start with two blanks, so splitting on a blank gives two empty parts and then
    // the method name at index 2.
    expect(calls.map((line) => line.split(' ')[2])).toEqual([
      'configureFirebaseSdk',
      'configureFacebookSdk',
    ]);

    // The JSON document masks them too, where scripts pipe it into CI logs.
    const masked = await velunar(['config', 'check', ini, '--json']);
    for (const secret of ['AIzaDemoKeyOnlyForTheseTests0123wxyz', 'c0ffee00c0ffee00c0ffee00tok9']) {
      expect(masked.stdout).not.toContain(secret);
    }
    const maskedReport = parseReport(masked.stdout);
    for (const [sdk, key, secret] of [
      ['firebase', 'apiKey', 'AIzaDemoKeyOnlyForTheseTests0123wxyz'],
      ['facebook', 'clientToken', 'c0ffee00c0ffee00c0ffee00tok9'],
    ] as const) {
      expect(at(maskedReport, sdk, 'record', key)).toBe(`****${secret.slice(-4)}`);
    }

    // The same file with --show-secrets is the counterpart of the checks above: the full values
    // must be there when they are asked for.
    const shown = await velunar(['config', 'check', ini, '--json', '--show-secrets']);
    const json = parseReport(shown.stdout);
    const channel = at(json, 'channel') as Map<string, JsonValue>[];
    expect(channel.map((call) => call.get('method'))).toEqual([
      'configureFirebaseSdk',
      'configureFacebookSdk',
    ]);
    expect(at(channel[0], 'arguments', 'apiKey')).toBe('AIzaDemoKeyOnlyForTheseTests0123wxyz');
    // `advertiserIdCollectionEnabled` is false and is still sent: a value that is false is passed
    // on, unlike one that is null.
    expect(ordered(at(channel[1], 'arguments') ?? null)).toEqual([
      ['applicationId', '987654'],
      ['clientToken', 'c0ffee00c0ffee00c0ffee00tok9'],
      ['displayName', 'Demo'],
      ['advertiserIdCollectionEnabled', false],
    ]);
  });

  it.each([
    ['CR LF line ends', (b64: string) => `${b64.replace(/(.{20})/g, '$1\r\n')}\r\n`],
    ['no closing "="', (b64: string) => b64.replace(/=+$/, '')],
    // A byte-order mark is not among them: served without a charset it is three stray characters.
    ['blanks around it', (b64: string) => `  ${b64} \t\n`],
  ])('accepts a file with %s', async (_name, shape) => {
    const b64 = encodeBase64(utf8('{"linkReal":"https://example.invalid/x?"}'));
    // The JSON is 41 bytes long, two more than a multiple of three, so its Base64 ends in one "=".
    // Without that the row that strips the padding would change nothing and still pass.
    expect(b64).toMatch(/=$/);
    const path = await tempFile('shaped.ini', shape(b64));
    const run = await velunar(['config', 'check', path, '--json']);
    expect(run.code).toBe(0);
    expect(at(parseReport(run.stdout), 'link')).toBe('https://example.invalid/x?');
  });

  it('says when a file names no link, and still reports the SDK records', async () => {
    // Three blanks trim to nothing and count as no link, yet the file as a whole is accepted and
    // the exit code stays 0.
    const body = encodeBase64(utf8('{"linkReal":"   ","facebook":{"appId":"42"}}'));
    const path = await tempFile('no-link.ini', body);
    const human = await velunar(['config', 'check', path]);
    expect(human.code).toBe(0);
    expect(human.stdout).toContain(
      'Link: none. The app keeps its stored copy and its current page.',
    );
    const report = parseReport((await velunar(['config', 'check', path, '--json'])).stdout);
    expect(at(report, 'link')).toBeNull();
    // Null here means that the file has no Firebase options at all; in the worked example, options
    // that are present but incomplete do give a reason.
    expect(at(report, 'firebase', 'reason')).toBeNull();
    expect(at(report, 'facebook', 'record', 'applicationId')).toBe('42');
  });

  it.each([
    ['a character outside the Base64 alphabet', 'FormatException', 'eyJh*joxfQ=='],
    ['a space inside the Base64 text', 'FormatException', 'eyJh IjoxfQ=='],
    ['a JSON array', 'TypeError', encodeBase64(utf8('[{"linkReal":"https://x/"}]'))],
    ['bytes that are not UTF-8', 'FormatException', encodeBase64(Uint8Array.of(0x7b, 0xff, 0x7d))],
    ['no JSON at all', 'FormatException', encodeBase64(utf8('linkReal=https://x/'))],
  ])('rejects %s with the line the app logs, on stderr, and exit 1', async (_name, kind, body) => {
    const line = appFailureLine(body);
    // Makes sure that the row fails in the way its title says. The space within the text is
    // refused, though blanks around it are accepted above; the array is valid Base64 and JSON,
    // hence a TypeError; and the byte 0xff cannot occur in UTF-8.
    expect(line.startsWith(`Config sync failed: ${kind}: `)).toBe(true);
    const path = await tempFile('rejected.ini', body);
    const human = await velunar(['config', 'check', path]);
    expect(human).toMatchObject({ code: 1, stderr: `${line}\n` });
    expect(human.stdout).toContain('The app rejects this file');
    const json = await velunar(['config', 'check', path, '--json']);
    expect(json).toMatchObject({ code: 1, stderr: `${line}\n` });
    expect(at(parseReport(json.stdout), 'failure')).toBe(line);
    // Unlike check, which still prints its verdict for people, decode has no object to show and
    // must leave stdout empty, so that nothing wrong is piped on.
    const decode = await velunar(['config', 'decode', path]);
    expect(decode).toMatchObject({ code: 1, stdout: '', stderr: `${line}\n` });
  });
});

describe('velunar --json report', () => {
  // The keys in the order in which the report has to write them. Accepted and rejected files share
  // this list, so a key without a value is written as null or empty and not left out; a new key
  // has to be added here at its place.
  const shape = [
    'formatVersion',
    'source',
    'fetched',
    'accepted',
    'failure',
    'failureAt',
    'link',
    'ip',
    'firebase',
    'facebook',
    'channel',
    'reachable',
    'warnings',
    'signature',
  ];

  it.each([
    ['an accepted file', encodeBase64(utf8('{"linkReal":"https://x/"}')), 0],
    ['a rejected file', '!', 1],
  ])('has the same keys in the same order for %s', async (_name, body, code) => {
    // Both rows write to the same name, the second over the first, and `source` must repeat the
    // path just as it was given.
    const path = await tempFile('shape.ini', body);
    const run = await velunar(['config', 'check', path, '--json']);
    expect(run.code).toBe(code);
    const report = parseReport(run.stdout);
    expect([...report.keys()]).toEqual(shape);
    expect(at(report, 'source')).toBe(path);
    expect(at(report, 'fetched')).toEqual([]);
  });
});

describe('velunar config encode input faults', () => {
  it.each([
    ['a JSON array', 'TypeError', utf8('[1, 2]'), ''],
    ['a JSON text', 'TypeError', utf8('"linkReal"'), ''],
    [
      'a comma after the last member',
      'FormatException',
      utf8('{"linkReal": "x",}'),
      'line 1, column 17: a comma after the last member, which JSON does not allow; remove it',
    ],
    [
      'a fault on line 3',
      'FormatException',
      utf8('{\n  "ip": "1",\n  "linkReal" "x"\n}'),
      'line 3, column 14',
    ],
    ['bytes that are not UTF-8', 'FormatException', Uint8Array.of(0x7b, 0xff, 0x7d), ''],
  ])(
    'refuses %s with the reason the app gives, and writes nothing',
    async (_name, kind, bytes, place) => {
      // The reason is what the app would say of these bytes once encoded, without the prefix that
      // belongs to a sync. encode must therefore foresee the failure before it writes a file.
      const reason = appFailureLine(encodeBase64(bytes)).replace('Config sync failed: ', '');
      expect(reason.startsWith(`${kind}: `)).toBe(true);
      const path = await tempFile('input.json', bytes);
      const out = join(dir, 'never-written.ini');
      const run = await velunar(['config', 'encode', path, '-o', out]);
      expect(run).toEqual({
        code: 1,
        stdout: '',
        stderr: `velunar: ${path} is not one JSON object in UTF-8 that the app can read: ${reason}\n${
          place === '' ? '' : `velunar: at ${place}.\n`
        }`,
      });
      // Reading fails because the file does not exist; no other test uses this name, so a leftover
      // cannot hide a file written by mistake.
      await expect(readFile(out)).rejects.toThrow();
    },
  );

  it('drops a leading byte-order mark, which the app would not read past', async () => {
    const path = await tempFile('bom.json', '\ufeff{"linkReal":"https://example.invalid/bom"}');
    // Without -o the encoded text goes to stdout, where it can be decoded directly.
    const run = await velunar(['config', 'encode', path]);
    expect(run.code).toBe(0);
    // Decoding with Buffer keeps a byte-order mark as a character, so this exact comparison would
    // fail if encode had let it through.
    expect(Buffer.from(run.stdout, 'base64').toString('utf8')).toBe(
      '{"linkReal":"https://example.invalid/bom"}',
    );
  });
});
