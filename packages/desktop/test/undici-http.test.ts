// The undici client against a loopback server: redirect limits, charset decoding, transport
// failures, and that every client lets go of its connections.

import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { installTestingHost } from '@velunar/platform/testing';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UndiciHttpClientFactory } from '../src/http/undici-http-client.js';

const redirectStatuses = [301, 302, 303, 307, 308];
const received: Array<{ method: string; url: string; headers: IncomingHttpHeaders }> = [];
const openSockets = new Set<Socket>();
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => {
    received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers });
    const url = new URL(req.url ?? '/', 'http://loopback');
    const chain = /^\/chain\/(\d+)$/.exec(url.pathname);
    if (chain !== null) {
      const left = Number(chain[1]);
      if (left === 0) return res.writeHead(200).end('arrived');
      const status = redirectStatuses[left % redirectStatuses.length];
      return res.writeHead(status ?? 302, { location: `/chain/${left - 1}` }).end();
    }
    if (url.pathname === '/body') {
      const type = url.searchParams.get('type');
      const bytes = Buffer.from(url.searchParams.get('hex') ?? '', 'hex');
      return res.writeHead(200, type === null ? {} : { 'content-type': type }).end(bytes);
    }
    if (url.pathname === '/cut') {
      res.writeHead(200, { 'content-length': '100000' });
      res.write('x'.repeat(1000), () => req.socket.destroy());
      return;
    }
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not here');
  });
  server.on('connection', (socket) => {
    openSockets.add(socket);
    socket.on('close', () => openSockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});
beforeEach(() => {
  received.length = 0;
  installTestingHost();
});

const get = (path: string) =>
  new UndiciHttpClientFactory().createClient().get(new URL(base + path));

describe('undici HTTP client', () => {
  it.each([
    [0, 200],
    [1, 200],
    [5, 200],
    // The sixth 3xx is not followed: it is the final response, with its own status.
    [6, redirectStatuses[1]],
    [7, redirectStatuses[2]],
  ])('through a chain of %i redirects ends with status %i', async (length, status) => {
    const response = await get(`/chain/${length}`);
    expect(response.statusCode).toBe(status);
    expect(received.map((r) => r.url)).toEqual(
      Array.from({ length: Math.min(length, 5) + 1 }, (_, i) => `/chain/${length - i}`),
    );
    if (status === 200) expect(response.body).toBe('arrived');
  });

  it('sends a plain GET: no body and no headers of the application', async () => {
    await get('/missing');
    const [request] = received;
    expect(request?.method).toBe('GET');
    expect(Object.keys(request?.headers ?? {}).sort()).toEqual(['connection', 'host']);
  });

  it('gives any status with its body rather than failing', async () => {
    expect(await get('/missing')).toEqual({ statusCode: 404, body: 'not here' });
  });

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
    const query = new URLSearchParams({ hex, ...(type === null ? {} : { type }) });
    expect((await get(`/body?${query}`)).body).toBe(text);
  });

  it('fails with ECONNREFUSED when nothing listens', async () => {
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

  it.each(['/chain/0', '/chain/6', '/missing', '/cut'])(
    'closes its connections once a GET of %s is over',
    async (path) => {
      const client = new UndiciHttpClientFactory().createClient();
      await client.get(new URL(base + path)).catch(() => undefined);
      // A kept-alive connection would stay open for seconds; a closed client ends it at once.
      await vi.waitFor(() => expect(openSockets.size).toBe(0), { timeout: 1000 });
      client.close();
      await expect(client.get(new URL(`${base}/chain/0`))).rejects.toThrow();
    },
  );
});
