// The loopback configuration server of `velunar run --config`: answers
// "/<package>/android.ini" with the remote file being previewed (which can be replaced while it
// runs) and everything else with 404, as a configuration repository would, and reports each
// request with its answer.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface PreviewServer {
  /** The configuration base to run the app with: "http://127.0.0.1:<port>/". */
  readonly base: string;
  /** Serves `file` from now on. */
  serve(file: string): void;
  close(): Promise<void>;
}

export async function startPreviewServer(
  packageName: string,
  report: (path: string, status: number) => void,
): Promise<PreviewServer> {
  let file = '';
  const served = `/${packageName}/android.ini`;
  const server: Server = createServer((request, response) => {
    const path = request.url ?? '';
    const status = path === served ? 200 : 404;
    report(path, status);
    // No charset, as plain file hosting answers: the app reads the body as Latin-1.
    response.writeHead(status, { 'content-type': 'text/plain' });
    response.end(status === 200 ? file : '404: Not Found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}/`,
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
