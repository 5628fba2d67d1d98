// The undici client against a loopback server: redirects and their limit, charset decoding, transport
// failures, the body size limit, and that every client lets go of its connections.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import {
  MAX_RESPONSE_BODY_BYTES,
  ResponseTooLargeError,
  TooManyRedirectsError,
} from '@velunar/platform';
import { installTestingHost } from '@velunar/platform/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UndiciHttpClientFactory } from '../src/http/undici-http-client.js';

/**
 * A chain picks its status by the redirects left, modulo five: from /chain/5 down to /chain/1 the
 * statuses are 301, 308, 307, 303, 302, so a chain of five uses each one once.
 */
const redirectStatuses = [301, 302, 303, 307, 308];
/**
 * Requests in order of arrival. The handler and the tests share this one array, so it is emptied
 * in place and never replaced.
 */
const received: Array<{ method: string; url: string; headers: IncomingHttpHeaders }> = [];
/**
 * The server's side of each connection still open. Size 0 shows that the client has let go, which
 * its own answer or error would not reveal.
 */
const openSockets = new Set<Socket>();
/** Bytes of body that the endless answer had handed to its socket when the client hung up. */
let endlessSent = 0;
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Recorded before any routing, so a request that never gets an answer is still seen; the test
    // that closes a waiting client relies on this.
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    // `req.url` holds only path and query here, so `URL` needs some base. The host is irrelevant
    // because only the path and the parameters are read.
    const url = new URL(req.url ?? '/', 'http://loopback');
    const chain = /^\/chain\/(\d+)$/.exec(url.pathname);
    if (chain !== null) {
      const left = Number(chain[1]);
      if (left === 0) return res.writeHead(200).end('arrived');
      const status = redirectStatuses[left % redirectStatuses.length];
      return res.writeHead(status ?? 302, { location: `/chain/${left - 1}` }).end();
    }
    if (url.pathname === '/loop') return res.writeHead(302, { location: '/loop' }).end();
    if (url.pathname === '/moved') {
      const location = url.searchParams.get('location');
      // `searchParams` has already undone the percent-encoding, so `%2Fchain%2F0` goes out as
      // `/chain/0`. Leaving the parameter out leaves the header out.
      res.writeHead(Number(url.searchParams.get('status')), location === null ? {} : { location });
      return res.end('moved');
    }
    if (url.pathname === '/body') {
      const type = url.searchParams.get('type');
      // Hex lets a test choose the exact bytes: `c3a9` becomes the two bytes C3 A9, whatever
      // charset the header then claims.
      const bytes = Buffer.from(url.searchParams.get('hex') ?? '', 'hex');
      return res.writeHead(200, type === null ? {} : { 'content-type': type }).end(bytes);
    }
    if (url.pathname === '/sized') {
      const bytes = Number(url.searchParams.get('bytes'));
      const declare = url.searchParams.get('declare') === 'yes';
      // Without a Content-Length Node sends the body chunked, so the client can learn its size
      // only by counting what arrives.
      res.writeHead(200, declare ? { 'content-length': String(bytes) } : {});
      const chunk = Buffer.alloc(64 * 1024, 'A');
      // The last piece is cut to fit: 4194305 bytes go out as 64 full chunks of 65536 and one of a
      // single byte.
      for (let left = bytes; left > 0; left -= chunk.length) {
        res.write(left >= chunk.length ? chunk : chunk.subarray(0, left));
      }
      return res.end();
    }
    if (url.pathname === '/endless') {
      endlessSent = 0;
      res.writeHead(200, { 'content-type': 'text/plain' });
      const chunk = Buffer.alloc(64 * 1024, 'A');
      const pump = () => {
        // `write` returns false once the buffer is full, yet it has still taken that chunk. The
        // loop ends before counting it, so the line below adds it.
        while (!res.destroyed && res.write(chunk)) endlessSent += chunk.length;
        if (!res.destroyed) endlessSent += chunk.length;
      };
      // Each drain starts the pump again, so the body flows as fast as the client reads and ends
      // only when the response is destroyed.
      res.on('drain', pump);
      pump();
      return;
    }
    if (url.pathname === '/declared-huge') {
      // Promises a gigabyte, sends a little, then stalls for ever.
      res.writeHead(404, { 'content-length': String(1024 ** 3) });
      // `writeHead` alone does not send the head; this first write pushes it out, so the client
      // gets to see the declared length.
      res.write('AAAA');
      return;
    }
    // Never answers; or answers and sends part of the body, then nothing more.
    if (url.pathname === '/silent') return;
    if (url.pathname === '/stalled-body') {
      res.writeHead(200, { 'content-length': '100' });
      res.write('AAAA');
      return;
    }
    if (url.pathname === '/cut') {
      res.writeHead(200, { 'content-length': '100000' });
      // The socket is destroyed only in the write's callback, so 1000 of the 100000 promised bytes
      // are handed over before the connection breaks.
      res.write('x'.repeat(1000), () => req.socket.destroy());
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
  });
  server.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });
  // Port 0 lets the system pick a free port, so `base` can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The callback waits for open connections to end, so a connection still busy with a request
  // would hold up the end of the run.
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  received.length = 0;
  installTestingHost();
});

/**
 * Makes a new client for each GET and never closes it. `base` is read at the time of the call
 * because it is not yet set when the tests are being declared.
 */
const get = (path: string) =>
  new UndiciHttpClientFactory().createClient().get(new URL(base + path));

describe('undici HTTP client', () => {
  it.each([0, 1, 5])('follows a chain of %i redirects to its end', async (length) => {
    const response = await get(`/chain/${length}`);
    expect(response).toEqual({ statusCode: 200, body: 'arrived' });
    // A chain of n redirects takes n + 1 requests: length 5 asks for /chain/5 down to /chain/0,
    // the longest chain that still arrives.
    expect(received.map((r) => r.url)).toEqual(
      Array.from({ length: length + 1 }, (_, i) => `/chain/${length - i}`),
    );
  });

  // Six requests are the first one and five followed redirects. In the chain of six, the answer to
  // /chain/1 is the sixth redirect, so /chain/0 is never requested.
  it.each([
    [
      'a chain of six',
      '/chain/6',
      ['/chain/6', '/chain/5', '/chain/4', '/chain/3', '/chain/2', '/chain/1'],
    ],
    [
      'a chain of seven',
      '/chain/7',
      ['/chain/7', '/chain/6', '/chain/5', '/chain/4', '/chain/3', '/chain/2'],
    ],
    ['a redirect to itself', '/loop', Array(6).fill('/loop')],
  ])('fails on %s as too many redirects, after six requests', async (_, path, requested) => {
    // Turns the rejection into a value to inspect. A GET that succeeds gives null, which then
    // fails the class check.
    const failure = await get(path).then(
      () => null,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(TooManyRedirectsError);
    expect(String(failure)).toBe(
      `TooManyRedirectsError: Too many redirects: ${base}${path} redirected more than 5 times`,
    );
    expect(received.map((r) => r.url)).toEqual(requested);
  });

  it.each([
    ['a redirect without a Location', '/moved?status=302', 302],
    ['a Location that is no address', '/moved?status=301&location=http%3A%2F%2F%5B', 301],
    ['status 300 with a Location', '/moved?status=300&location=%2Fchain%2F0', 300],
    ['status 304', '/moved?status=304&location=%2Fchain%2F0', 304],
  ])('answers %s as it is', async (_, path, status) => {
    expect((await get(path)).statusCode).toBe(status);
    expect(received.map((r) => r.url)).toEqual([path]);
  });

  it('follows a Location relative to the address redirected from, to another server', async () => {
    // The inner address is encoded as a whole so that its own `&location=` stays part of the outer
    // parameter. The second hop's `chain/0` has no leading slash and resolves against `/moved` to
    // `/chain/0`.
    const response = await get(
      `/moved?status=307&location=${encodeURIComponent(`${base}/moved?status=308&location=chain%2F0`)}`,
    );
    expect(response).toEqual({ statusCode: 200, body: 'arrived' });
    expect(received.map((r) => r.url)).toEqual([
      expect.stringMatching(/^\/moved\?status=307/),
      '/moved?status=308&location=chain%2F0',
      '/chain/0',
    ]);
  });

  it('sends a plain GET: no body and no headers of the application', async () => {
    await get('/missing');
    const [request] = received;
    expect(request?.method).toBe('GET');
    // Node gives header names in lower case. An added `user-agent` or `accept` would make this
    // list longer and fail the test.
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual(['connection', 'host']);
  });

  it('gives any status with its body rather than failing', async () => {
    expect(await get('/missing')).toEqual({ statusCode: 404, body: 'not here' });
  });

  // The same bytes C3 A9 tell the charsets apart: one character as UTF-8, two as Latin-1. In the
  // last row windows-1252, which `TextDecoder` uses for the label latin1, would turn byte 80 into
  // a euro sign instead of U+0080.
  it.each([
    ['a JSON type without charset as UTF-8', 'application/json', 'c3a9', 'é'],
    ['a +json type without charset as UTF-8', 'application/vnd.velunar+json', 'c3a9', 'é'],
    ['a declared UTF-8', 'text/plain; charset=utf-8', 'c3a9', 'é'],
    ['a quoted, upper-case charset', 'text/plain; format=flowed; Charset="UTF-8"', 'c3a9', 'é'],
    ['a declared UTF-16LE', 'text/plain; charset=utf-16le', 'e900', 'é'],
    ['a declared ISO-8859-2', 'text/html; charset=iso-8859-2', 'b1', 'ą'],
    ['a text type without charset as Latin-1', 'text/plain', 'c3a9', 'Ã©'],
    ['an unknown charset as Latin-1', 'text/plain; charset=x-no-such', 'c3a9', 'Ã©'],
    ['no content type as Latin-1', null, 'c3a9', 'Ã©'],
    ['Latin-1 one character per byte, not windows-1252', null, '80ff', '\u0080ÿ'],
  ])('decodes %s', async (_, type, hex, text) => {
    // With a null type the parameter is left out, and the server then sends no Content-Type at
    // all.
    const query = new URLSearchParams({ hex, ...(type === null ? {} : { type }) });
    expect((await get(`/body?${query}`)).body).toBe(text);
  });

  it('fails with ECONNREFUSED when nothing listens', async () => {
    // Listening and closing again yields a port that was free a moment ago, so the connection is
    // refused without relying on a fixed number.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    const client = new UndiciHttpClientFactory().createClient();
    await expect(client.get(new URL(`http://127.0.0.1:${port}/`))).rejects.toMatchObject({
      code: 'ECONNREFUSED',
    });
  });

  it('fails when the connection breaks in the middle of the body', async () => {
    await expect(get('/cut')).rejects.toThrow();
  });

  // The limit itself is still allowed. The body is all `A` without a content type, so one byte
  // gives one character and the length can be compared directly.
  it.each([
    ['exactly the limit, declared', MAX_RESPONSE_BODY_BYTES, 'yes'],
    ['exactly the limit, chunked', MAX_RESPONSE_BODY_BYTES, 'no'],
  ])('reads a body of %s', async (_, bytes, declare) => {
    const response = await get(`/sized?bytes=${bytes}&declare=${declare}`);
    expect(response.body).toHaveLength(bytes);
  });

  it.each([
    [
      'one byte over the limit, declared',
      `/sized?bytes=${MAX_RESPONSE_BODY_BYTES + 1}&declare=yes`,
      200,
    ],
    [
      'one byte over the limit, chunked',
      `/sized?bytes=${MAX_RESPONSE_BODY_BYTES + 1}&declare=no`,
      200,
    ],
    ['an endless body', '/endless', 200],
    // Without looking at the declared length the client would wait for the stalled body for ever.
    ['a declared gigabyte that then stalls', '/declared-huge', 404],
  ])('fails on %s as too large, naming the limit', { timeout: 10_000 }, async (_, path, status) => {
    const failure = await get(path).then(
      () => null,
      (error: unknown) => error,
    );
    // Null from a GET that succeeded fails here, before the fields are looked at.
    expect(failure).toBeInstanceOf(ResponseTooLargeError);
    expect(failure).toMatchObject({ url: base + path, statusCode: status });
    // The size is spelled out instead of being built from the constant, so a changed limit must be
    // changed here as well.
    expect(String(failure)).toBe(
      `ResponseTooLargeError: Response body of ${base}${path} is larger than the limit of 4 MiB (4194304 bytes)`,
    );
  });

  it('stops the transfer of an endless body soon after the limit', {
    timeout: 10_000,
  }, async () => {
    // The error itself is checked by the test above; here only its effect on the server matters.
    await get('/endless').catch(() => undefined);
    await vi.waitFor(() => expect(openSockets.size).toBe(0), { timeout: 1000 });
    // Sampled after the sockets have closed. A pump still running would raise the counter during
    // the following 100 ms.
    const sentWhenStopped = endlessSent;
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(endlessSent).toBe(sentWhenStopped);
    // What the sockets' buffers hold on top of the limit, far below what an unbounded read takes.
    expect(sentWhenStopped).toBeLessThan(4 * MAX_RESPONSE_BODY_BYTES);
  });

  it.each([
    ['for an answer', '/silent'],
    ['for the rest of a body', '/stalled-body'],
  ])('fails a GET still waiting %s when the client is closed', async (_, path) => {
    // Made by hand because `get` keeps its client to itself, and this test has to close it.
    const client = new UndiciHttpClientFactory().createClient();
    const pending = client.get(new URL(base + path));
    // Closing before the server has the request would test a GET that was never under way.
    await vi.waitFor(() => expect(received.map((r) => r.url)).toContain(path));
    client.close();
    await expect(pending).rejects.toThrow();
    await vi.waitFor(() => expect(openSockets.size).toBe(0), { timeout: 1000 });
  });

  // The paths cover each way a GET can end: an answer, too many redirects, an error status, a
  // broken connection and a body over the limit.
  it.each(['/chain/0', '/chain/6', '/missing', '/cut', '/endless', '/declared-huge'])(
    'closes its connections once a GET of %s is over',
    async (path) => {
      const client = new UndiciHttpClientFactory().createClient();
      // Several of these paths reject. The outcome is dropped because only the connections count
      // here.
      await client.get(new URL(base + path)).catch(() => undefined);
      // A kept-alive connection would stay open for seconds; a closed client ends it at once.
      await vi.waitFor(() => expect(openSockets.size).toBe(0), { timeout: 1000 });
      // Called only after the sockets have gone, so the wait above proves that the finished GET
      // released them without help from `close`. From here on the client must refuse new requests.
      client.close();
      await expect(client.get(new URL(`${base}/chain/0`))).rejects.toThrow();
    },
  );
});
