// The app's own fetch, run by the real bin against a loopback config server: which file answers,
// the fallback name, the failures the app logs with their exit codes, and a report that stays
// parseable while the SDK bootstrap writes its console lines.

import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { encodeBase64, type JsonValue, parseJson } from '@velunar/platform';
import { afterEach, describe, expect, it } from 'vitest';
import { appFailureLine } from './app-failure-line.js';
import { type Answer, type ConfigServer, startConfigServer } from './config-server.js';
import { at, ordered, parseReport } from './json-entries.js';
import { velunar } from './velunar-in-process.js';

/**
 * Starts a fresh loopback server for each test, runs commands against its address, and checks the
 * report together with the paths the server was asked for. Tests name their answers by bare file
 * name; serve turns those names into full paths, and fetchArgs builds the matching arguments from
 * the server's origin. The origin ends in a slash, so base has none in front, while folder starts
 * with one because it is compared with request paths. The running server is kept in one variable
 * that afterEach closes and clears.
 */
const base = 'refs/heads/main/';
const packageName = 'com.example.shop';
const folder = `/${base}${packageName}/`;
const utf8 = (text: string) => new TextEncoder().encode(text);
const ok = (body: string): Answer => ({ status: 200, body });
const fileOf = (json: string) => ok(`${encodeBase64(utf8(json))}\n`);

let server: ConfigServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * A name left out of answers gets the server's 404, which is how a test makes a file missing. Call
 * it once per test: a second call would replace the variable, and afterEach would no longer close
 * the first server.
 */
async function serve(answers: Record<string, Answer>): Promise<ConfigServer> {
  server = await startConfigServer(
    new Map(Object.entries(answers).map(([name, answer]) => [`${folder}${name}`, answer])),
  );
  return server;
}

function fetchArgs(origin: string, ...more: string[]): string[] {
  return ['config', 'fetch', '--package', packageName, '--base', `${origin}${base}`, ...more];
}

describe('velunar config fetch', () => {
  it.each([
    [
      'android.ini answers',
      { 'android.ini': fileOf('{"linkReal":"https://a/"}') },
      ['android.ini'],
      [200],
    ],
    [
      'android.ini is missing',
      { 'webview.ini': fileOf('{"linkReal":"https://a/"}') },
      ['android.ini', 'webview.ini'],
      [404, 200],
    ],
  ])('says which file answered when %s', async (_name, answers, asked, statuses) => {
    const { origin, requests } = await serve(answers);
    const run = await velunar(fetchArgs(origin, '--json'));
    expect(run.code).toBe(0);
    // Checked before the second run below, because requests keeps growing: the run for people
    // fetches again and adds its own paths to the same list.
    expect(requests).toEqual(asked.map((name) => `${folder}${name}`));
    const report = parseReport(run.stdout);
    expect(at(report, 'source')).toBe(`${origin}${base}${packageName}/android.ini`);
    expect(ordered(at(report, 'fetched') ?? null)).toEqual(
      asked.map((name, i) => [
        ['url', `${origin}${base}${packageName}/${name}`],
        ['status', statuses[i] ?? null],
      ]),
    );
    expect(at(report, 'link')).toBe('https://a/');

    const human = await velunar(fetchArgs(origin));
    // The run for people has to name the file that answered, the last one asked: webview.ini with
    // 200 in the fallback row.
    expect(human.stdout).toContain(
      `GET ${origin}${base}${packageName}/${asked.at(-1)} answered ${statuses.at(-1)}\n`,
    );
  });

  // A null in the last column means the line follows from the body that was served; otherwise it
  // gives the expected text. The 500 row serves a good webview.ini as well, yet must fail with
  // 500, so that status doesn't lead to the fallback name. The 204 row shows that a success status
  // other than 200 can be a failure too.
  it.each([
    ['a character outside the Base64 alphabet', { 'android.ini': ok('eyJh*joxfQ==') }, null],
    ['a JSON array', { 'android.ini': fileOf('[{"linkReal":"https://a/"}]') }, null],
    [
      'bytes that are not UTF-8',
      { 'webview.ini': ok(encodeBase64(Uint8Array.of(0x7b, 0xff, 0x7d))) },
      null,
    ],
    ['an empty body', { 'android.ini': ok('') }, null],
    ['a 404 on both names', {}, 'Exception: Config fetch failed (404)'],
    [
      'a 500 on android.ini, with no fallback',
      { 'android.ini': { status: 500, body: '' }, 'webview.ini': fileOf('{}') },
      'Exception: Config fetch failed (500)',
    ],
    [
      'a 204 on android.ini',
      { 'android.ini': { status: 204, body: '' } },
      'Exception: Config fetch failed (204)',
    ],
  ])('rejects %s with the line the app logs and exit 1', async (_name, answers, printed) => {
    const { origin } = await serve(answers);
    // Takes the first answer under whatever name it has, since the UTF-8 row serves its body as
    // webview.ini. With no answers this is undefined, but that row gives its text in printed, so
    // the empty default isn't used for it.
    const answered = Object.values(answers)[0];
    const line =
      printed === null ? appFailureLine(answered?.body ?? '') : `Config sync failed: ${printed}`;
    const run = await velunar(fetchArgs(origin, '--json'));
    expect(run).toMatchObject({ code: 1, stderr: `${line}\n` });
    const report = parseReport(run.stdout);
    expect(at(report, 'accepted')).toBe(false);
    expect(at(report, 'failure')).toBe(line);
    expect(at(report, 'channel')).toEqual([]);
  });

  // The expected lines are a function of the address because the port isn't known until the server
  // listens. The last column is a phrase from the other row's report, so the two explanations
  // can't both appear.
  it.each([
    [
      'a 404 on both names says nothing is published at either, names both and the next step',
      {},
      (url: string) => [
        `Nothing is published at either address: ${url}android.ini and ${url}webview.ini both answered 404.`,
        'The app keeps its stored copy and its current page.',
        `  next: publish the record at ${url}android.ini (velunar config encode RECORD.json -o android.ini, then commit that file there), or check the package and the configuration base`,
      ],
      'The app rejects this file',
    ],
    [
      'a file the app rejects says so, and nothing about publishing',
      { 'android.ini': ok('eyJh*joxfQ==') },
      () => ['The app rejects this file: it keeps its stored copy and its current page.'],
      'Nothing is published',
    ],
  ])('in the report for people, %s', async (_name, answers, expected, absent) => {
    const { origin } = await serve(answers);
    const run = await velunar(fetchArgs(origin));
    expect(run.code).toBe(1);
    const url = `${origin}${base}${packageName}/`;
    expect(run.stdout).toContain(`\n${expected(url).join('\n')}\n`);
    expect(run.stdout).not.toContain(absent);
  });

  it('exits 3 when the server cannot be reached, with the line the app logs', async () => {
    const { origin } = await serve({});
    // Starting and then closing a server gives an address whose port was just released, so the
    // connection is refused. The variable is cleared because closing a Node server that isn't
    // running reports an error, which would make afterEach fail.
    await server?.close();
    server = undefined;
    const run = await velunar(fetchArgs(origin, '--json'));
    expect(run.code).toBe(3);
    expect(run.stderr).toMatch(/^Config sync failed: Error: .*ECONNREFUSED/);
    // One entry with a null status: after a connection failure the fallback name isn't tried,
    // unlike after a 404.
    expect(ordered(at(parseReport(run.stdout), 'fetched') ?? null)).toEqual([
      [
        ['url', `${origin}${base}${packageName}/android.ini`],
        ['status', null],
      ],
    ]);
  });

  it('answers the SDK calls the fetch starts, with the console on stderr apart from the report', async () => {
    const json = await readFile(
      fileURLToPath(new URL('./fixtures/both-records.json', import.meta.url)),
      'utf8',
    );
    const { origin } = await serve({ 'android.ini': fileOf(json) });
    const run = await velunar(fetchArgs(origin, '--json'));
    expect(run.code).toBe(0);
    expect(run.stderr).toContain(
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)\n',
    );
    // Parsing the whole of stdout is the real check: one console line mixed into it would break
    // the JSON. The two channel entries match the firebase and facebook flags in the line above.
    const report = parseReport(run.stdout);
    expect((at(report, 'channel') as JsonValue[]).length).toBe(2);
  });
});

describe('velunar config check and decode of an address', () => {
  it('follow the app fetch, fallback name included', async () => {
    const json = '{"linkReal":" https://example.invalid/w ","2":true,"b":1}';
    const { origin, requests } = await serve({ 'webview.ini': fileOf(json) });
    const address = `${origin}${base}${packageName}/android.ini`;

    const check = await velunar(['config', 'check', address, '--json']);
    expect(check.code).toBe(0);
    expect(at(parseReport(check.stdout), 'link')).toBe('https://example.invalid/w');

    const decode = await velunar(['config', 'decode', address]);
    expect(decode.code).toBe(0);
    expect(ordered(parseJson(decode.stdout))).toEqual(ordered(parseJson(json)));
    // The address names android.ini, which isn't served, so each command asks for both names. Four
    // requests for two commands also show that decode fetches again and doesn't reuse what check
    // received.
    expect(requests).toEqual([
      `${folder}android.ini`,
      `${folder}webview.ini`,
      `${folder}android.ini`,
      `${folder}webview.ini`,
    ]);
  });
});
