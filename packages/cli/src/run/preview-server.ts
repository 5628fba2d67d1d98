// The loopback configuration server of `velunar run --config`: answers
// "/<token>/<package>/android.ini" with the remote file being previewed (which can be replaced
// while it runs) and everything else with 404, as a configuration repository would, and reports
// each request with its answer. The record may hold unmasked secrets, so only the app may read
// it: the path carries a random token that only the app is given (another user of the machine
// can see the package in the process list and try every port), and a request that does not
// name this server by its loopback address and port is refused (a web page that rebinds its own
// name to 127.0.0.1 sends its own name). A request with more than one Host header is refused
// (400), so that no proxy or parser reads another name than the one checked, and only GET is
// answered (405 otherwise), as the app sends nothing else.

import { randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const statusTexts: Readonly<Record<number, string>> = {
  400: '400: Bad Request',
  403: '403: Forbidden',
  404: '404: Not Found',
  405: '405: Method Not Allowed',
};

export interface PreviewServer {
  /** The configuration base to run the app with: "http://127.0.0.1:<port>/<token>/". */
  readonly base: string;
  /** Serves `file` from now on: its characters as bytes, one each, as it was read. */
  serve(file: string): void;
  close(): Promise<void>;
}

/**
 * @param report receives each request: its method; its path below the base when it carries the
 *   token ("/<package>/android.ini"), else the path as sent; and the status it was answered.
 */
export async function startPreviewServer(
  packageName: string,
  report: (method: string, path: string, status: number) => void,
): Promise<PreviewServer> {
  let file = '';
  // 128 bits: not to be guessed by trying, however many requests a second.
  const token = randomBytes(16).toString('base64url');
  const prefix = `/${token}`;
  const served = `${prefix}/${packageName}/android.ini`;
  let host = '';
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    const method = request.method ?? '';
    const hosts = request.headersDistinct.host ?? [];
    const status =
      hosts.length !== 1
        ? 400
        : method !== 'GET'
          ? 405
          : hosts[0] !== host
            ? 403
            : path === served
              ? 200
              : 404;
    report(method, path.startsWith(`${prefix}/`) ? path.slice(prefix.length) : path, status);
    // No charset, as plain file hosting answers: the app reads the body as Latin-1.
    response.writeHead(status, {
      'content-type': 'text/plain',
      ...(status === 405 ? { allow: 'GET' } : {}),
    });
    if (status === 200) response.end(file, 'latin1');
    else response.end(statusTexts[status]);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  host = `127.0.0.1:${port}`;
  return {
    base: `http://${host}${prefix}/`,
    serve: (next) => {
      file = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
