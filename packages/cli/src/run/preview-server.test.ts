// The preview's configuration server, over real loopback requests: the file only under the
// token it hands the app, only to a request that names the server by its loopback address, and
// its bytes exactly as read, only to a GET, and never to a request carrying two Host headers.

import { request } from 'node:http';
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type PreviewServer, startPreviewServer } from './preview-server.js';

/**
 * Starts a fresh server on a port of its own for each test and asks it for the same file in right
 * and wrong ways. `get` goes through Node's HTTP client and keeps the body as bytes; `raw` writes
 * the request by hand, for methods and doubled headers that must reach the server exactly as
 * written. The server's report callback fills `reported`, which the tests compare with the answer
 * they received. Refusals are also checked for the absence of "eyJ", the first characters of the
 * served file.
 */
const packageName = 'com.example.preview';

/** GET `path` from `base`'s server with `host` as the Host header; status, body bytes. */
function get(base: string, path: string, host?: string): Promise<[number, Buffer]> {
  // Only the address and port come from `base`; the path is passed apart, so a test can ask for
  // one outside the base.
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: url.hostname,
        port: url.port,
        path,
        headers: { host: host ?? url.host },
      },
      (response) => {
        // Chunks stay Buffers until the end: decoded as UTF-8, a lone 0xa0 byte would become a
        // replacement character and the byte check would fail.
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve([response.statusCode ?? 0, Buffer.concat(chunks)]));
      },
    );
    sent.on('error', reject);
    sent.end();
  });
}

/** Sends `head` (the request line and headers, CRLF-separated) as is; the answer's head. */
function raw(base: string, head: string): Promise<string> {
  const url = new URL(base);
  return new Promise((resolve, reject) => {
    // `end` sends the head with the blank line that closes it, then shuts only this side of the
    // socket; the answer can still come in.
    const socket = connect(Number(url.port), url.hostname, () => socket.end(`${head}\r\n\r\n`));
    let answer = '';
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
    });
    // The answer counts as whole when the server ends the connection, which is why the requests
    // sent this way say `Connection: close`.
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

let server: PreviewServer;
const reported: [string, string, number][] = [];
beforeEach(async () => {
  // Emptied in place before each start, so that a test comparing the whole list sees its own
  // requests only.
  reported.length = 0;
  server = await startPreviewServer(packageName, (method, path, status) =>
    reported.push([method, path, status]),
  );
  // The last character tells the encodings apart: U+00A0 is the single byte a0 in Latin-1, but c2
  // a0 in UTF-8.
  server.serve('eyJsaW5rUmVhbCI6IjEifQ==\n\u00a0');
});
afterEach(() => server.close());

describe('the preview server', () => {
  it('serves the file under the base it gives the app, byte for byte', async () => {
    const [status, body] = await get(
      server.base,
      `${new URL(server.base).pathname}${packageName}/android.ini`,
    );
    expect(status).toBe(200);
    // Sent as UTF-8, the body would end in c2 a0 and this would fail.
    expect([...body.subarray(-2)]).toEqual([0x0a, 0xa0]);
    // The whole list is compared, so the request is reported once, and with the token cut from its
    // path.
    expect(reported).toEqual([['GET', `/${packageName}/android.ini`, 200]]);
  });

  it('gives each run a token of its own, long enough not to be guessed', async () => {
    const other = await startPreviewServer(packageName, () => {});
    try {
      // The pathname "/<token>/" splits into an empty text, the token and an empty text, hence
      // index 1.
      const tokens = [server.base, other.base].map((base) => new URL(base).pathname.split('/')[1]);
      expect(tokens[0]).not.toBe(tokens[1]);
      // 16 random bytes are 128 bits; at 6 bits a character, base64url without padding needs 22
      // characters.
      expect(tokens[0]).toMatch(/^[A-Za-z0-9_-]{22,}$/);
    } finally {
      await other.close();
    }
  });

  it.each([
    ['without the token', () => `/${packageName}/android.ini`],
    ['with another token', () => `/AAAAAAAAAAAAAAAAAAAAAA/${packageName}/android.ini`],
    ['a neighbour of the file', (token: string) => `/${token}/${packageName}/webview.ini`],
  ])('answers 404 %s', async (_, pathOf) => {
    const token = new URL(server.base).pathname.split('/')[1] ?? '';
    const [status, body] = await get(server.base, pathOf(token));
    expect(status).toBe(404);
    expect(body.toString()).not.toContain('eyJ');
  });

  it.each([
    ['a rebinding page', (port: string) => `attacker.example:${port}`],
    ['localhost', (port: string) => `localhost:${port}`],
    ['the address without the port', () => '127.0.0.1'],
    ['another port', (port: string) => `127.0.0.1:${Number(port) + 1}`],
  ])('refuses a request naming %s as its Host with 403', async (_, hostOf) => {
    // The path is the right one in every case here, so only the Host header can bring the 403.
    const url = new URL(server.base);
    const [status, body] = await get(
      server.base,
      `${url.pathname}${packageName}/android.ini`,
      hostOf(url.port),
    );
    expect(status).toBe(403);
    expect(body.toString()).not.toContain('eyJ');
    expect(reported.at(-1)?.[2]).toBe(403);
  });

  it.each(['POST', 'HEAD', 'PUT', 'DELETE', 'OPTIONS'])(
    'answers %s with 405 and Allow: GET, and reports it as that method',
    async (method) => {
      const url = new URL(server.base);
      const answer = await raw(
        server.base,
        `${method} ${url.pathname}${packageName}/android.ini HTTP/1.1\r\nHost: ${url.host}\r\nContent-Length: 0\r\nConnection: close`,
      );
      expect(answer).toMatch(/^HTTP\/1\.1 405 /);
      expect(answer).toMatch(/\r\nallow: GET\r\n/i);
      expect(answer).not.toContain('eyJ');
      // The token is cut from the reported path for refused methods too.
      expect(reported).toEqual([[method, `/${packageName}/android.ini`, 405]]);
    },
  );

  // The pair of equal names shows that the number of Host headers decides, not whether one of them
  // is right.
  it.each([
    ['the good one first', (good: string) => [good, 'attacker.example']],
    ['the good one last', (good: string) => ['attacker.example', good]],
    ['the good one twice', (good: string) => [good, good]],
  ])('refuses two Host headers, %s, with 400', async (_, hostsOf) => {
    const url = new URL(server.base);
    const hosts = hostsOf(url.host)
      .map((h) => `Host: ${h}`)
      .join('\r\n');
    const answer = await raw(
      server.base,
      `GET ${url.pathname}${packageName}/android.ini HTTP/1.1\r\n${hosts}\r\nConnection: close`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect(answer).not.toContain('eyJ');
  });
});
