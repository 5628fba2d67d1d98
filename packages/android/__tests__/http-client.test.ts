// The Android HTTP client against a real server on loopback, with a fetch over Node's http module
// standing in for Expo's native one (both give a 3xx with its Location under redirect 'manual',
// and the body as a byte stream): redirects up to five, a sixth a failure, no credentials, the
// body decoded by its charset, and the size limit.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from '@jest/globals';
import {
  MAX_RESPONSE_BODY_BYTES,
  ResponseTooLargeError,
  TooManyRedirectsError,
} from '@velunar/platform';
import type { FetchFunction } from '../src/http/fetch-http-client';
import { FetchHttpClientFactory } from '../src/http/fetch-http-client';
import { nodeFetch } from './helpers/node-fetch';

/**
 * Runs the client against a loopback server whose paths each play one kind of answer: redirect
 * chains, raw bytes with a chosen content type, oversized bodies and a redirect without an
 * address. The server notes the requests it receives and the wrapped fetch notes the options it is
 * given, so tests can count hops and inspect what was sent. Both lists are shared by the whole
 * file, and a test that reads one empties it first. The server has to be listening before the base
 * address is known.
 */
let server: Server;
let base: string;
const requests: string[] = [];

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    requests.push(url.pathname + url.search);
    const hops = Number(url.searchParams.get('hops') ?? '0');
    if (url.pathname === '/loop') {
      response.writeHead(307, { location: '/loop' }).end();
    } else if (url.pathname === '/redirect') {
      // Counts down to the page: hops=2 leads to hops=1, which leads to /text. A chain of n hops
      // therefore costs n + 1 requests.
      const next = hops === 1 ? '/text' : `/redirect?hops=${hops - 1}`;
      response.writeHead(302, { location: next }).end();
    } else if (url.pathname === '/bytes') {
      const type = url.searchParams.get('type');
      // Without a type parameter no content-type header is sent, which is a different case from an
      // empty one.
      response.writeHead(200, type === null ? {} : { 'content-type': type });
      response.end(Buffer.from(url.searchParams.get('hex') ?? '', 'hex'));
    } else if (url.pathname === '/large') {
      response.writeHead(200, { 'content-type': 'text/plain' });
      // One byte more than the limit, the smallest body that must be refused.
      response.end(Buffer.alloc(MAX_RESPONSE_BODY_BYTES + 1, 0x61));
    } else if (url.pathname === '/declared-large') {
      // Declares more than the limit and then sends next to nothing, never ending.
      response.writeHead(200, { 'content-length': String(MAX_RESPONSE_BODY_BYTES + 1) });
      // As the body never ends, a client that waited for it would hang; the test passes only if
      // the declared length is enough to refuse.
      response.write('aaaa');
    } else if (url.pathname === '/no-location') {
      response.writeHead(301).end('moved, but not saying where');
    } else {
      response.writeHead(url.pathname === '/text' ? 200 : 404, {
        'content-type': 'text/plain; charset=utf-8',
      });
      response.end(`at ${url.pathname}`);
    }
  });
  // Port 0 lets the system pick a free port, which is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

/** What each GET handed to the fetch, besides its address. */
const inits: Array<Parameters<FetchFunction>[1]> = [];
const recordingFetch: FetchFunction = (url, init) => {
  inits.push(init);
  return nodeFetch(url, init);
};
/**
 * A new client for each call, so no test depends on what an earlier request left in one.
 */
const client = () => new FetchHttpClientFactory(recordingFetch).createClient();

describe('the Android HTTP client', () => {
  it.each([1, 5])('follows %i redirects to the page', async (hops) => {
    requests.length = 0;
    const response = await client().get(new URL(`${base}/redirect?hops=${hops}`));
    expect(response).toEqual({ statusCode: 200, body: 'at /text' });
    // Five hops give six requests, the longest chain that still succeeds.
    expect(requests).toHaveLength(hops + 1);
  });

  it.each([
    { what: 'a sixth redirect', path: '/redirect?hops=6' },
    { what: 'a redirect to itself', path: '/loop' },
  ])('fails on $what as too many redirects, after six requests', async ({ path }) => {
    requests.length = 0;
    // Turns the failure into a value so that its class and its text can both be checked. Had the
    // request succeeded, the value would be null and the class check would fail.
    const failure = await client()
      .get(new URL(`${base}${path}`))
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(TooManyRedirectsError);
    // The message names the address first asked for, not the hop at which the client gave up.
    expect(String(failure)).toBe(
      `TooManyRedirectsError: Too many redirects: ${base}${path} redirected more than 5 times`,
    );
    // The first request plus five followed redirects make six. The sixth answer is again a
    // redirect, and its target is never requested.
    expect(requests).toHaveLength(6);
  });

  it('sends every GET of a redirect chain without credentials, so no cookie goes or comes', async () => {
    inits.length = 0;
    await client().get(new URL(`${base}/redirect?hops=2`));
    // Two hops mean three requests, and the options must be the same on the followed ones as on
    // the first.
    expect(inits.map((init) => [init.method, init.redirect, init.credentials])).toEqual(
      Array(3).fill(['GET', 'manual', 'omit']),
    );
  });

  it('answers a redirect that names no address as it is', async () => {
    expect(await client().get(new URL(`${base}/no-location`))).toEqual({
      statusCode: 301,
      body: 'moved, but not saying where',
    });
  });

  // The bytes c3 bc are one character in UTF-8 and two in Latin-1, so the expected text shows
  // which decoder ran. The lone byte e9 is é in Latin-1 but malformed in UTF-8.
  it.each([
    { what: 'UTF-8 by its charset', type: 'text/plain; charset=utf-8', hex: 'c3bc', text: 'ü' },
    {
      what: 'a JSON type without charset as UTF-8',
      type: 'application/json',
      hex: 'c3bc',
      text: 'ü',
    },
    { what: 'no content type as Latin-1', type: null, hex: 'c3bc', text: 'Ã¼' },
    { what: 'text without charset as Latin-1', type: 'text/plain', hex: 'e9', text: 'é' },
    {
      what: 'an unknown charset as Latin-1',
      type: 'text/plain; charset=x-unknown',
      hex: 'e9',
      text: 'é',
    },
    { what: 'a quoted charset', type: 'text/plain; charset="UTF-8"', hex: 'c3bc', text: 'ü' },
  ])('decodes $what', async ({ type, hex, text }) => {
    const query = new URLSearchParams({ hex, ...(type === null ? {} : { type }) });
    expect((await client().get(new URL(`${base}/bytes?${query}`))).body).toBe(text);
  });

  it.each([
    { what: 'sent in chunks', path: '/large' },
    { what: 'declared in its length, before it arrives', path: '/declared-large' },
  ])('gives up a body past the limit, $what', async ({ path }) => {
    await expect(client().get(new URL(`${base}${path}`))).rejects.toBeInstanceOf(
      ResponseTooLargeError,
    );
  });

  it('passes on a refused connection', async () => {
    // Listening and then closing yields a port that was free a moment ago, so the connection is
    // refused at once without relying on a fixed port number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    await expect(client().get(new URL(`http://127.0.0.1:${port}/`))).rejects.toThrow();
  });
});
