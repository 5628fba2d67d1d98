// A loopback config server for the tests: answers GETs from a table of paths (a missing path is
// a 404) and keeps the paths it was asked for, in order.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ConfigServer {
  /** "http://127.0.0.1:<port>/", ending in "/". */
  readonly origin: string;
  readonly requests: string[];
  close(): Promise<void>;
}

export interface Answer {
  readonly status: number;
  readonly body: string;
}

export async function startConfigServer(
  answers: ReadonlyMap<string, Answer>,
): Promise<ConfigServer> {
  const requests: string[] = [];
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    requests.push(path);
    const answer = answers.get(path) ?? { status: 404, body: '404: Not Found' };
    response.writeHead(answer.status, { 'content-type': 'text/plain; charset=utf-8' });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}/`,
    requests,
    close: () =>
      new Promise<void>((resolve, reject) => server.close((e) => (e ? reject(e) : resolve()))),
  };
}
