// A loopback configuration server for end-to-end runs: each file name gets a scripted answer (a
// record, a body of text as given, a status, a connection cut in the middle of the body, or a body
// one byte over the HTTP clients' limit); anything else is a 404.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';

export type ConfigAnswer =
  | { readonly record: Readonly<Record<string, unknown>> }
  | { readonly status: number }
  | { readonly body: string }
  | 'cut-mid-body'
  | 'over-size-limit';

export interface ConfigServer {
  /** Ends in "/refs/heads/main/", as a configuration base address does. */
  readonly baseUrl: string;
  /** Paths asked for, in order. */
  readonly requests: string[];
  /** Sets the answer for "<package>/<file name>". */
  answer(file: string, answer: ConfigAnswer): void;
  close(): Promise<void>;
}

const prefix = '/owner/config/refs/heads/main/';

export function recordFile(record: Readonly<Record<string, unknown>>): string {
  return Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
}

export async function startConfigServer(): Promise<ConfigServer> {
  const answers = new Map<string, ConfigAnswer>();
  const requests: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '';
    requests.push(path);
    const answer = path.startsWith(prefix) ? answers.get(path.slice(prefix.length)) : undefined;
    if (answer === undefined) {
      res.writeHead(404).end('404: Not Found');
    } else if (answer === 'cut-mid-body') {
      res.writeHead(200, { 'content-length': '4096' });
      res.write(recordFile({ linkReal: 'http://127.0.0.1:1/never' }), () => req.socket.destroy());
    } else if (answer === 'over-size-limit') {
      res
        .writeHead(200, { 'content-type': 'text/plain' })
        .end('A'.repeat(MAX_RESPONSE_BODY_BYTES + 1));
    } else if ('status' in answer) {
      res.writeHead(answer.status).end();
    } else if ('body' in answer) {
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(answer.body);
    } else {
      res
        .writeHead(200, { 'content-type': 'text/plain; charset=utf-8' })
        .end(recordFile(answer.record));
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}${prefix}`,
    requests,
    answer: (file, answer) => answers.set(file, answer),
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base address on a port where nothing listens. */
export async function refusedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}${prefix}`;
}
