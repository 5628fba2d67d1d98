// Whole-process timings: how long a command takes from its start to its exit, or to the first
// request it sends to a loopback server. Each process is started in a group of its own, so that
// ending it also ends the browser it started.

import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export const node = process.execPath;

/** Milliseconds from starting `command` until it exits; throws when it exits with a failure. */
export async function timeToExit(command: string, args: readonly string[]): Promise<number> {
  const start = performance.now();
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const [code] = (await once(child, 'exit')) as [number | null];
  const elapsed = performance.now() - start;
  if (code !== 0) throw new Error(`${command} ${args.join(' ')} exited with ${code}: ${stderr}`);
  return elapsed;
}

/** A loopback server that serves a small page at "/" and 404 elsewhere, and tells when "/" is asked for. */
export class LaunchPageServer {
  private _waiting: ((at: number) => void) | null = null;
  private constructor(private readonly _server: Server) {}

  static async start(): Promise<LaunchPageServer> {
    let self: LaunchPageServer | null = null;
    const server = createServer((request, response) => {
      if (request.url === '/') {
        const at = performance.now();
        self?._waiting?.(at);
        if (self !== null) self._waiting = null;
        response.writeHead(200, { 'content-type': 'text/html' }).end('<p>launch page</p>');
      } else {
        response.writeHead(404).end();
      }
    });
    self = new LaunchPageServer(server);
    server.listen(0, '127.0.0.1');
    await once(server, 'listening');
    return self;
  }

  get origin(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  /**
   * Milliseconds from starting `command` until the launch page is asked for; the process (and
   * what it started) is then ended. Throws when it exits first or takes over `limit` ms.
   */
  async timeToLaunchPage(
    command: string,
    args: readonly string[],
    limit = 60_000,
  ): Promise<number> {
    const asked = new Promise<number>((resolve) => {
      this._waiting = resolve;
    });
    const start = performance.now();
    const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'pipe'], detached: true });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = once(child, 'exit').then(() => {
      throw new Error(`${args.join(' ')} ended before asking for the launch page: ${stderr}`);
    });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no launch page request within ${limit} ms`)),
        limit,
      );
    });
    try {
      const at = await Promise.race([asked, exited, late]);
      return at - start;
    } finally {
      clearTimeout(timer);
      this._waiting = null;
      if (child.exitCode === null && child.pid !== undefined) {
        const ended = once(child, 'exit');
        process.kill(-child.pid, 'SIGTERM');
        await ended;
      }
      exited.catch(() => undefined);
    }
  }

  async close(): Promise<void> {
    this._server.closeAllConnections();
    this._server.close();
    await once(this._server, 'close');
  }
}
