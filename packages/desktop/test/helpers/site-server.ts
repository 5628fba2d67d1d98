// A loopback web site for end-to-end runs: every path answers a small page titled by its path,
// and every page request is recorded, so a test sees which links the view opened, in order.

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SiteServer {
  readonly origin: string;
  /** Paths (with query) of page requests, in order; the browser's favicon requests left out. */
  readonly pages: string[];
  close(): Promise<void>;
}

export async function startSite(): Promise<SiteServer> {
  const pages: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    if (path === '/favicon.ico') return void res.writeHead(404).end();
    pages.push(path);
    const shown = path.replace(/[<>&"]/g, '');
    res
      .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
      .end(`<!doctype html><title>${shown}</title><h1>page ${shown}</h1>`);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    pages,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
