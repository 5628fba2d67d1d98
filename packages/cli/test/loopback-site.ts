// A web server on a loopback port for the tests of one block, answered by the test's own
// handler: listening before the first test, its connections cut and closed after the last.

import { createServer, type RequestListener } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll } from 'vitest';

export interface LoopbackSite {
  /** "http://127.0.0.1:<port>", without a slash at the end; known once the block's tests run. */
  readonly origin: string;
}

/** Registers the hooks that serve `handler` around the tests of the enclosing block. */
export function useLoopbackSite(handler: RequestListener): LoopbackSite {
  const server = createServer(handler);
  let origin: string | null = null;
  beforeAll(async () => {
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // A handler may leave requests unanswered on purpose; close would wait for them.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });
  return {
    get origin() {
      if (origin === null) throw new Error('The site listens only while the tests run');
      return origin;
    },
  };
}
