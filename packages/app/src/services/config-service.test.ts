/*
 * Exercises the path of a configuration from address to record: building the address, fetching it
 * with one retry under another name, cleaning and decoding the Base64 body, and starting the SDK
 * bootstrap from the result. The decoding tests call the shared service directly, with tables of
 * exact cases and then generated bodies. The fetch tests install a testing host first, script its
 * HTTP answers, and afterwards read what it recorded: requests, clients, channel calls, console
 * lines and uncaught failures. Those records belong to one host, so a new one is installed before
 * each fetch test and each generated fetch.
 */
import { Buffer } from 'node:buffer';
import {
  Exception,
  FormatException,
  type HttpResponse,
  PlatformException,
  parseJson,
  stringifyJson,
} from '@velunar/platform';
import {
  flushMicrotasks,
  installTestingHost,
  type TestingHost,
  testingSettings,
} from '@velunar/platform/testing';
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { workedExample } from '../../test/fixtures/worked-example.js';
import { User } from '../user-model.js';
import { ConfigService } from './config-service.js';

const packageName = 'com.example.app';
const { configBaseUrl } = testingSettings;
/**
 * Nothing is put between the base and the package name, so the base has to bring its own closing
 * slash.
 */
const firstAddress = `${configBaseUrl}${packageName}/android.ini`;
const fallbackAddress = `${configBaseUrl}${packageName}/webview.ini`;
/**
 * The line printed when a record holds options for none of the three SDKs; no channel call is
 * needed to reach it.
 */
const bootstrapOkWithNothing =
  '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)';

const service = ConfigService.shared;

function base64(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

function ok(json: string): HttpResponse {
  return { statusCode: 200, body: base64(json) };
}

/** Lines of `width` characters joined by `eol`. */
function wrap(text: string, width: number, eol: string): string {
  // The last line may be shorter and gets no line end: "QUJDRA==" at width 3 with "\n" becomes
  // "QUJ\nDRA\n==". The width must be at least 1, or the loop would not advance.
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width));
  return lines.join(eol);
}

describe('buildConfigLink', () => {
  beforeEach(() => {
    installTestingHost();
  });

  // The package name goes in untouched: spaces are neither trimmed nor escaped, and an empty name
  // leaves just its slash after the base.
  it.each([
    [packageName, firstAddress],
    ['', `${configBaseUrl}/android.ini`],
    [' com.example app ', `${configBaseUrl} com.example app /android.ini`],
  ])('joins %j as given', (id, address) => {
    expect(service.buildConfigLink(id)).toBe(address);
  });
});

describe('cleanBase64', () => {
  // The rows fix the order of steps: line breaks go first, then outer white space, and the padding
  // is counted last. "QU\tJD " loses its final space, keeps the inner tab, and its five characters
  // get "===" to reach eight. U+0085 is in the list because JavaScript's own trim does not remove
  // it. A lone "Q" is padded as well, although no valid Base64 has three "=".
  it.each([
    ['QUJD', 'QUJD'],
    ['QUI', 'QUI='],
    ['QQ', 'QQ=='],
    ['Q', 'Q==='],
    ['', ''],
    ['\r\nQU\r\nJD\n', 'QUJD'],
    ['\rQ\nQ', 'QQ=='],
    [' \t\u0085\ufeffQUJD\u3000\u00a0', 'QUJD'],
    ['QU JD', 'QU JD==='],
    ['QU\tJD ', 'QU\tJD==='],
  ])('cleans %j to %j', (body, cleaned) => {
    expect(service.cleanBase64(body)).toBe(cleaned);
  });
});

describe('decodeConfigBody', () => {
  // 16 and 17 bytes of JSON: their Base64 ends in "==" and in "=".
  const twoPad = '{"linkReal":"x"}';
  const onePad = '{"linkReal":"xy"}';

  it.each([
    ['one line', workedExample, base64(workedExample)],
    ['lines of 76 with CR LF', workedExample, wrap(base64(workedExample), 76, '\r\n')],
    ['lines of 3 with LF', workedExample, wrap(base64(workedExample), 3, '\n')],
    ['spaces around and a final line feed', workedExample, `  ${base64(workedExample)} \n`],
    ['no closing "=="', twoPad, base64(twoPad).replace(/==$/, '')],
    ['no closing "="', onePad, base64(onePad).replace(/=$/, '')],
  ])('decodes a body in %s', (_name, json, body) => {
    // The expected JSON is parsed and printed again too, so spacing in the source text cannot
    // cause a difference.
    expect(stringifyJson(service.decodeConfigBody(body))).toBe(stringifyJson(parseJson(json)));
  });

  // Each pattern matches the message of one decoding stage, so a row proves where a body was
  // refused and not merely that it was.
  const base64Step = /^Invalid Base64/;
  const utf8Step = /^Invalid UTF-8/;
  const jsonStep = /at position \d+$/;
  const objectStep = /^Expected a JSON object/;
  // 18 bytes, a multiple of three, so the Base64 is 24 characters without "=". Damage in the rows
  // below is therefore not mixed up with padding.
  const noPad = '{"linkReal":"xyz"}';

  // Each row passes the stages before the one it names. "???" and ">>>" start on three-byte
  // boundaries and encode to "Pz8/" and "Pj4+", which supplies the two characters that URL-safe
  // Base64 changes. Doubling the 24-character text keeps its length a multiple of four, so the
  // inner "==" is the fault. "Q==" turned into "R==" sets a bit that decoding would drop. Empty
  // and blank bodies are valid Base64 of zero bytes, so it is the JSON parser that refuses them.
  // The byte-order mark must likewise survive the UTF-8 step, not be stripped there.
  it.each<[string, string, typeof FormatException | typeof TypeError, RegExp]>([
    ['a character outside the alphabet', `*${base64(noPad).slice(1)}`, FormatException, base64Step],
    [
      'URL-safe Base64',
      base64('{"a":"???>>>"}').replace('/', '_').replace('+', '-'),
      FormatException,
      base64Step,
    ],
    [
      'a space inside',
      `${base64(noPad).slice(0, 8)} ${base64(noPad).slice(8)}`,
      FormatException,
      base64Step,
    ],
    [
      'a tab inside',
      `${base64(noPad).slice(0, 8)}\t${base64(noPad).slice(8)}`,
      FormatException,
      base64Step,
    ],
    ['a remainder of 1', `${base64(noPad)}\r\nA`, FormatException, base64Step],
    ['a misplaced "="', `${base64(twoPad)}${base64(twoPad)}`, FormatException, base64Step],
    ['non-zero padding bits', base64(twoPad).replace(/Q==$/, 'R=='), FormatException, base64Step],
    [
      'bytes that are not UTF-8',
      Buffer.from([0x7b, 0xff, 0x7d]).toString('base64'),
      FormatException,
      utf8Step,
    ],
    [
      'an encoded surrogate',
      Buffer.from([0x22, 0xed, 0xa0, 0x80, 0x22]).toString('base64'),
      FormatException,
      utf8Step,
    ],
    ['a byte-order mark before the JSON', base64('\ufeff{}'), FormatException, jsonStep],
    ['text that is not JSON', base64('{"linkReal":}'), FormatException, jsonStep],
    ['an empty body', '', FormatException, jsonStep],
    ['a body of white space', ' \r\n\t ', FormatException, jsonStep],
    ['a JSON list', base64('[{"linkReal":"x"}]'), TypeError, objectStep],
    ['a JSON text', base64('"x"'), TypeError, objectStep],
    ['JSON null', base64('null'), TypeError, objectStep],
  ])('fails on %s', (_name, body, kind, step) => {
    let failure: unknown;
    try {
      service.decodeConfigBody(body);
    } catch (caught) {
      failure = caught;
    }
    // If nothing was thrown, failure is still undefined and this line fails the test.
    expect(failure).toBeInstanceOf(kind);
    expect((failure as Error).message).toMatch(step);
  });

  it('decodes any encoded JSON object, however wrapped, as its JSON; other values as a TypeError', () => {
    // Widths run past the usual 76 and down to 1, where a line break follows nearly every
    // character, even between two "=".
    const body = fc.tuple(
      fc.json(),
      fc.integer({ min: 1, max: 90 }),
      fc.constantFrom('\r\n', '\n', '\r'),
      fc.boolean(),
      fc.constantFrom('', ' ', '\n', '\t \r\n'),
    );
    fc.assert(
      fc.property(body, ([json, width, eol, dropPadding, around]) => {
        let text = base64(json);
        if (dropPadding) text = text.replace(/=+$/, '');
        const wrapped = `${around}${wrap(text, width, eol)}${around}`;
        const expected = parseJson(json);
        // parseJson gives a Map for a JSON object, so this test separates objects from lists,
        // texts, numbers, booleans and null.
        if (expected instanceof Map) {
          expect(stringifyJson(service.decodeConfigBody(wrapped))).toBe(stringifyJson(expected));
        } else {
          expect(() => service.decodeConfigBody(wrapped)).toThrow(TypeError);
        }
      }),
      { numRuns: 1000 },
    );
  });
});

// Bodies near the accepted form and far from it: encoded JSON, damaged by one inserted or
// removed character, encoded random bytes, and plain text.
const damagedBody = fc
  .tuple(
    fc.json().map(base64),
    fc.nat(),
    fc.constantFrom('', '=', ' ', '\t', '-', '_', '*', '\u00e9', '\u0085', 'A', '\n', '=='),
  )
  .map(([text, at, insert]) => {
    // The remainder runs from 0 to the text's length, so an insertion can also land at the very
    // end. An empty insert removes a character instead: "QUJD" with at = 6 gives i = 1 and "QJD".
    // At i = 4 there is nothing left to remove and the text stays whole.
    const i = at % (text.length + 1);
    return text.slice(0, i) + insert + text.slice(i + (insert === '' ? 1 : 0));
  });
const anyBody = fc.oneof(
  fc.json().map(base64),
  damagedBody,
  fc.uint8Array({ maxLength: 24 }).map((bytes) => Buffer.from(bytes).toString('base64')),
  fc.string({ maxLength: 24 }),
);

// A decoding failure is a FormatException or a plain TypeError; nothing else may escape.
function isDecodeFailure(failure: unknown): boolean {
  // Comparing the constructor refuses subclasses of TypeError, which instanceof would let through.
  // The optional chaining covers a thrown null or undefined.
  return failure instanceof FormatException || failure?.constructor === TypeError;
}

describe('decoding generated bodies', () => {
  it('lets only FormatException and TypeError escape decodeConfigBody', () => {
    fc.assert(
      fc.property(anyBody, (body) => {
        try {
          // A failed expectation here lands in the catch below as well, but an assertion error is
          // neither accepted kind, so the property still fails.
          expect(service.decodeConfigBody(body)).toBeInstanceOf(Map);
        } catch (failure) {
          expect(failure).toSatisfy(isDecodeFailure);
        }
      }),
      { numRuns: 5000 },
    );
  });

  it('lets fetchConfig give a record, or fail with FormatException or TypeError and start nothing', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, async (body) => {
        // A host per generated body keeps the lines and calls of earlier runs out of the checks
        // below.
        const host = installTestingHost({ packageName });
        host.http.answer(firstAddress, { statusCode: 200, body });
        // Both outcomes become plain values, so one instanceof test can tell a record from a
        // failure.
        const outcome = await service.fetchConfig(firstAddress).then(
          (user) => user,
          (failure: unknown) => failure,
        );
        if (outcome instanceof User) {
          // The bootstrap has left a trace by the time the record arrives: a printed line when
          // there is nothing to configure, or a channel call when there is.
          expect(host.console.lines.length + host.channel.calls.length).toBeGreaterThan(0);
        } else {
          expect(outcome).toSatisfy(isDecodeFailure);
          // Lets pending microtasks run first, so that a bootstrap started late would still be
          // seen.
          await flushMicrotasks(5);
          expect(host.console.lines).toEqual([]);
          expect(host.channel.calls).toEqual([]);
        }
        // Holds on both branches: a body that cannot be decoded must not leave its client open.
        expect(host.http.clients.every((client) => client.closed)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

describe('fetchConfig', () => {
  let host: TestingHost;
  beforeEach(() => {
    host = installTestingHost({ packageName });
  });

  function expectNoBootstrap(): void {
    expect(host.console.lines).toEqual([]);
    expect(host.channel.calls).toEqual([]);
  }

  // A null fallback means that no second answer is scripted, and a null code means success. Just
  // 200 counts as success, so 204 and 206 fail too. A 404 alone leads to the second request, and
  // the status reported is that of the last answer: 404 then 503 reports 503.
  it.each<[name: string, first: number, fallback: number | null, code: number | null]>([
    ['200', 200, null, null],
    ['404 then 200 under the fallback name', 404, 200, null],
    ['404 twice', 404, 404, 404],
    ['500, with no fallback request', 500, null, 500],
    ['404 then 503', 404, 503, 503],
    ['204', 204, null, 204],
    ['206', 206, null, 206],
    ['a redirect the client did not follow', 302, null, 302],
    ['404 then 204', 404, 204, 204],
  ])('answered %s', async (_name, first, fallback, code) => {
    const json = '{"linkReal":"https://a.example/"}';
    host.http.answer(firstAddress, { statusCode: first, body: base64(json) });
    if (fallback !== null)
      host.http.answer(fallbackAddress, { statusCode: fallback, body: base64(json) });
    const outcome = service.fetchConfig(firstAddress);
    if (code === null) {
      expect((await outcome).linkReal).toBe('https://a.example/');
      expect(host.console.lines).toEqual([bootstrapOkWithNothing]);
    } else {
      // If the fetch succeeds by mistake, failure holds a record, and the instance check below
      // fails.
      const failure = await outcome.catch((f: unknown) => f);
      expect(failure).toBeInstanceOf(Exception);
      expect(String(failure)).toBe(`Exception: Config fetch failed (${code})`);
      expectNoBootstrap();
    }
    expect(host.http.requests).toEqual(
      first === 404 ? [firstAddress, fallbackAddress] : [firstAddress],
    );
    // Clients are not reused: a 404 followed by the fallback takes two, each closed after its
    // single request.
    expect(host.http.clients).toHaveLength(host.http.requests.length);
    expect(host.http.clients.every((client) => client.closed && client.requests.length === 1)).toBe(
      true,
    );
  });

  it.each([
    ['the first GET', [firstAddress]],
    ['the fallback GET', [firstAddress, fallbackAddress]],
  ])(
    'fails with the transport failure of %s and makes no further request',
    async (_name, requests) => {
      const failure = new Error('connection refused');
      if (requests.length === 1) host.http.answer(firstAddress, failure);
      else host.http.answer(fallbackAddress, failure);
      // toBe asks for the same error object, so a transport failure must come through unwrapped.
      await expect(service.fetchConfig(firstAddress)).rejects.toBe(failure);
      expect(host.http.requests).toEqual(requests);
      expect(host.http.clients.every((client) => client.closed)).toBe(true);
      expectNoBootstrap();
    },
  );

  // The whole last path segment is replaced when it ends in ".ini" with something before it, so
  // "a.ini.ini" becomes "webview.ini". The match is case-sensitive and must reach the end of the
  // address, so ".INI" and a trailing query prevent it. An address that does not match is
  // requested a second time unchanged.
  it.each([
    ['https://h.example/a/b.ini', 'https://h.example/a/webview.ini'],
    ['https://h.example/a.ini.ini', 'https://h.example/webview.ini'],
    ['https://h.example/a/.ini', 'https://h.example/a/.ini'],
    ['https://h.example/a/b.INI', 'https://h.example/a/b.INI'],
    ['https://h.example/a/b.ini?v=1', 'https://h.example/a/b.ini?v=1'],
    ['https://h.example/config.json', 'https://h.example/config.json'],
  ])('after a 404 of %s fetches %s once', async (address, fallback) => {
    await expect(service.fetchConfig(address)).rejects.toThrow('Config fetch failed (404)');
    expect(host.http.requests).toEqual([address, fallback]);
  });

  it.each(['not an address', '/relative/android.ini', ''])(
    'fails with a FormatException for the address %j, before any request',
    async (address) => {
      await expect(service.fetchConfig(address)).rejects.toThrow(FormatException);
      // No client exists yet, so the address is checked before one is made and none is left to
      // close.
      expect(host.http.clients).toEqual([]);
    },
  );

  it('starts the bootstrap from the record before completing, and does not wait for it', async () => {
    // Held calls stay unanswered until releaseAll, so a fetch that waited for the bootstrap would
    // never complete here.
    host.channel.hold('velunar_sdk');
    host.http.answer(firstAddress, ok(workedExample));
    const user = await service.fetchConfig(firstAddress);
    expect(user.toJsonString()).toBe(User.fromJsonString(workedExample).toJsonString());
    // The example's Firebase map lacks "gcmSenderId", so only the Facebook record goes out.
    expect(host.channel.calls).toEqual([
      {
        channel: 'velunar_sdk',
        method: 'configureFacebookSdk',
        arguments: new Map<string, unknown>([
          ['applicationId', 'demo-fb-app'],
          ['autoLogAppEventsEnabled', true],
        ]),
      },
    ]);
    // The call is out but unanswered, so the result line must not be printed yet.
    expect(host.console.lines).toEqual([]);
    host.channel.releaseAll();
    await flushMicrotasks();
    expect(host.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=true, tiktok=false)',
    ]);
  });

  it('hands each option map to its own SDK record', async () => {
    const json = JSON.stringify({
      firebaseOptions: { googleAppId: 'g', gcmSenderId: '1', apiKey: 'k', projectId: 'p' },
      facebookOptions: { applicationId: 'f' },
    });
    host.http.answer(firstAddress, ok(json));
    await service.fetchConfig(firstAddress);
    await flushMicrotasks();
    // The order matters as well: the Firebase call is made before the Facebook one.
    expect(host.channel.calls.map((call) => call.method)).toEqual([
      'configureFirebaseSdk',
      'configureFacebookSdk',
    ]);
    expect(host.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
  });

  it('gives the record when the bootstrap fails, whose failure reaches the uncaught handler', async () => {
    host.channel.answerError('velunar_sdk', { code: 'sdk-down', message: 'not ready' });
    host.http.answer(firstAddress, ok(workedExample));
    const user = await service.fetchConfig(firstAddress);
    expect(user.toJsonString()).toBe(User.fromJsonString(workedExample).toJsonString());
    await flushMicrotasks();
    // The fetch has already succeeded, so the failure cannot reach its caller; it is reported once
    // as uncaught, besides the printed line.
    expect(host.uncaught.failures).toHaveLength(1);
    expect(host.uncaught.failures[0]).toBeInstanceOf(PlatformException);
    expect(host.console.lines[0]).toMatch(/^\[VelunarSdk\] SdkBootstrap\.apply FAILED: /);
  });

  // Neither the identifier nor the configuration is kept between loads: two loads make two lookups
  // and two requests. The body "{}" shows that a record without settings is accepted.
  it('asks for the package identifier on every load', async () => {
    host.http.answer(firstAddress, ok('{}'));
    await service.loadRemoteConfig();
    await service.loadRemoteConfig();
    expect(host.packageInfo.calls).toBe(2);
    expect(host.http.requests).toEqual([firstAddress, firstAddress]);
  });

  it('fails with the package information failure before any request', async () => {
    const failure = new Error('no package info');
    host.packageInfo.failure = failure;
    // The address is built from the package name, so a failed lookup ends the load with that same
    // error object.
    await expect(service.loadRemoteConfig()).rejects.toBe(failure);
    expect(host.http.clients).toEqual([]);
  });
});
