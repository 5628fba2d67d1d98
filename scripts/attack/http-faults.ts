// The HTTP fault matrix: a loopback server that misbehaves in one way per folder, and the real
// `velunar config fetch` run against each, under /usr/bin/time for its peak memory. Each row has
// the exit code and last line that the tool should end with; a row that ends otherwise, or does
// not end within its bound, is a finding.

import { spawn } from 'node:child_process';
import { createServer, type Server, type Socket } from 'node:net';
import path from 'node:path';
import { encodeBase64, MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';

export interface FaultRow {
  readonly fault: string;
  /**
   * Null when the process was ended by a signal, as happens when the time bound kills it.
   */
  readonly code: number | null;
  readonly seconds: number;
  /**
   * NaN when stderr held no `peak-kib` line.
   */
  readonly peakMiB: number;
  /**
   * Cut to 200 characters for printing; the row's pattern is tested on the uncut line.
   */
  readonly lastLine: string;
  readonly asExpected: boolean;
}

export interface FaultFigures {
  readonly rows: readonly FaultRow[];
  readonly unexpected: number;
}

const packageName = 'com.example.attack';
const timeoutSeconds = 3;
const bin = path.join(import.meta.dirname, '..', '..', 'packages', 'cli', 'bin', 'velunar.js');
const record = (value: object) => encodeBase64(new TextEncoder().encode(JSON.stringify(value)));
const goodBody = record({ linkReal: 'https://shop.example/' });

/**
 * Ends with the blank line that closes the headers, so whatever is written next counts as body.
 */
function head(status: string, headers: Record<string, string | number> = {}): string {
  const lines = Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`);
  return `HTTP/1.1 ${status}\r\n${lines.join('')}connection: close\r\n\r\n`;
}

function whole(socket: Socket, status: string, body: string): void {
  socket.end(head(status, { 'content-length': Buffer.byteLength(body) }) + body);
}

/** Writes `total` bytes of "A" (or without end when null), as fast as the socket takes them. */
function stream(socket: Socket, total: number | null): void {
  const chunk = Buffer.alloc(256 * 1024, 'A');
  // Infinity less any piece stays Infinity, so an endless stream stops only once the socket is
  // destroyed.
  let left = total ?? Number.POSITIVE_INFINITY;
  const pump = () => {
    while (left > 0 && !socket.destroyed) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      // A false return means the socket's buffer is full, yet the piece was taken, which is why
      // `left` is lowered first. The `drain` event then calls `pump` again, so memory here stays
      // bounded even for 1 GiB.
      if (!socket.write(piece)) return;
    }
    if (left <= 0) socket.end();
  };
  socket.on('drain', pump);
  socket.on('error', () => undefined);
  pump();
}

interface Fault {
  readonly name: string;
  readonly answer: (socket: Socket, target: string) => void;
  readonly code: number;
  readonly lastLine: RegExp;
}

/**
 * Spells out the 3 s of `timeoutSeconds`; change both together or each timed-out row becomes a
 * finding.
 */
const timedOut = /no complete answer from .* within 3 s \(--timeout\)/;
const tooManyRedirects =
  /^Config sync failed: TooManyRedirectsError: Too many redirects: .* redirected more than 5 times$/;
/**
 * The limit is written out here as 4 × 1024 × 1024 = 4194304, so it has to follow any change of
 * `MAX_RESPONSE_BODY_BYTES`.
 */
const tooLarge = /ResponseTooLargeError: .*larger than the limit of 4 MiB \(4194304 bytes\)$/;

const faults: readonly Fault[] = [
  {
    name: 'a good record',
    answer: (s) => whole(s, '200 OK', goodBody),
    code: 0,
    lastLine: /SdkBootstrap\.apply ok/,
  },
  {
    name: 'a record with control characters',
    answer: (s) =>
      whole(s, '200 OK', record({ linkReal: 'https://x/\u001b]0;t\u0007', ip: 'a\nLink: b' })),
    code: 0,
    lastLine: /SdkBootstrap\.apply ok/,
  },
  {
    name: 'status 500',
    answer: (s) => whole(s, '500 Internal Server Error', 'oops'),
    code: 1,
    lastLine: /Config fetch failed \(500\)$/,
  },
  {
    name: 'status 404 for both names',
    answer: (s) => whole(s, '404 Not Found', ''),
    code: 1,
    lastLine: /Config fetch failed \(404\)$/,
  },
  {
    // Followed like any redirect, until there are too many.
    name: 'a redirect to itself',
    answer: (s, target) => s.end(head('302 Found', { location: target, 'content-length': 0 })),
    code: 3,
    lastLine: tooManyRedirects,
  },
  {
    // Five are followed; a sixth is the client's failure, as a transport failure is.
    name: 'a chain of redirects',
    answer: (s, target) => {
      // The first request has no query and counts as hop 0, so it is sent on to `?hop=1`. The
      // request for `?hop=5` is answered with the sixth redirect, the one the client must not
      // follow.
      const hop = Number(/hop=(\d+)/.exec(target)?.[1] ?? '0');
      s.end(
        head('302 Found', {
          location: `${target.split('?')[0]}?hop=${hop + 1}`,
          'content-length': 0,
        }),
      );
    },
    code: 3,
    lastLine: tooManyRedirects,
  },
  {
    name: 'a reset before the headers',
    answer: (s) => s.resetAndDestroy(),
    code: 3,
    lastLine: /^Config sync failed: /,
  },
  {
    name: 'a status line that is not HTTP',
    answer: (s) => s.end('HTTP/1.1 abc\r\n\r\n'),
    code: 3,
    lastLine: /^Config sync failed: /,
  },
  {
    name: 'a 100 KB header',
    answer: (s) => s.end(head('200 OK', { 'x-big': 'x'.repeat(100_000), 'content-length': 0 })),
    code: 3,
    lastLine: /^Config sync failed: /,
  },
  {
    name: 'a body cut in the middle',
    // The socket is destroyed only in the write callback, after the bytes have been handed over;
    // the client then holds a short body against a declared length of 100000.
    answer: (s) =>
      s.write(head('200 OK', { 'content-length': 100_000 }) + goodBody, () => s.destroy()),
    code: 3,
    lastLine: /^Config sync failed: /,
  },
  { name: 'no answer at all', answer: () => undefined, code: 3, lastLine: timedOut },
  {
    name: 'headers, then a stalled body',
    // The socket stays open with 4 of 1000 bytes sent, so nothing but the client's own time limit
    // ends this row.
    answer: (s) => s.write(head('200 OK', { 'content-length': 1000 }) + goodBody.slice(0, 4)),
    code: 3,
    lastLine: timedOut,
  },
  {
    name: 'a body of one byte each 200 ms',
    answer: (s) => {
      s.write(head('200 OK', { 'content-length': goodBody.length }));
      let at = 0;
      // The body is 36 bytes of JSON, 48 characters in Base64, so sending it all takes about 9.6
      // s. No pause exceeds 200 ms, so a limit on idle time alone would not fire; the 3 s must
      // cover the whole answer.
      const drip = setInterval(() => {
        // Once the client gives up, the destroyed socket stops the timer, which would otherwise
        // keep firing.
        if (s.destroyed || at >= goodBody.length) return clearInterval(drip);
        s.write(goodBody.charAt(at++));
      }, 200);
    },
    code: 3,
    lastLine: timedOut,
  },
  {
    name: 'a 1 GiB body without a length',
    answer: (s) => {
      // With no content-length, the client can find the body too large only by counting what
      // arrives.
      s.write(head('200 OK', { 'transfer-encoding': 'identity' }));
      stream(s, 1024 ** 3);
    },
    code: 1,
    lastLine: tooLarge,
  },
  {
    name: 'a declared 5 GB body',
    answer: (s) => {
      s.write(head('200 OK', { 'content-length': 5 * 1000 ** 3 }));
      stream(s, null);
    },
    code: 1,
    lastLine: tooLarge,
  },
  {
    name: 'a body one byte over the limit',
    // The smallest body that must be refused, which pins the limit as inclusive.
    answer: (s) => {
      s.write(head('200 OK', { 'content-length': MAX_RESPONSE_BODY_BYTES + 1 }));
      stream(s, MAX_RESPONSE_BODY_BYTES + 1);
    },
    code: 1,
    lastLine: tooLarge,
  },
];

/**
 * Serves as both the URL folder and the lookup key, "status 500" giving `/status-500/`, so fault
 * names must be unique and hold only characters that may stand in a path.
 */
const folderOf = (fault: Fault) => fault.name.replaceAll(' ', '-');

async function startServer(): Promise<{ server: Server; origin: string; sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    // Only the first chunk is read, which is expected to hold the whole request line; anything
    // else yields an empty target and a 404.
    socket.once('data', (data) => {
      const target = /^GET (\S+) /.exec(data.toString('latin1'))?.[1] ?? '';
      const fault = faults.find((f) => target.startsWith(`/${folderOf(f)}/`));
      // In rows that should fail, `webview.ini` gets a plain 404, so the fault is played only
      // under the other name. Rows that should succeed answer alike under both.
      if (fault === undefined || (target.endsWith('/webview.ini') && fault.code !== 0)) {
        whole(socket, '404 Not Found', '');
        return;
      }
      fault.answer(socket, target);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  const origin = `http://127.0.0.1:${address.port}`;
  return { server, origin, sockets };
}

function runFetch(
  base: string,
): Promise<{ code: number | null; stdout: string; stderr: string; seconds: number }> {
  const started = performance.now();
  return new Promise((resolve) => {
    // `time` passes on the tool's exit code and adds the peak resident memory in KiB to stderr,
    // after the tool's own output.
    const child = spawn(
      '/usr/bin/time',
      [
        '-f',
        'peak-kib %M',
        process.execPath,
        bin,
        'config',
        'fetch',
        '--package',
        packageName,
        '--base',
        base,
        '--timeout',
        String(timeoutSeconds),
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
    child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
    // Far above the tool's own limit: a row that needs this has not ended by itself.
    const bound = setTimeout(() => child.kill('SIGKILL'), (timeoutSeconds + 30) * 1000);
    child.on('exit', (code) => {
      clearTimeout(bound);
      resolve({ code, stdout, stderr, seconds: (performance.now() - started) / 1000 });
    });
  });
}

export async function httpFaultMatrix(): Promise<FaultFigures> {
  const { server, origin, sockets } = await startServer();
  const rows: FaultRow[] = [];
  try {
    // Listening on port 0 and closing again yields a port that was free a moment ago, so a
    // connection to it is refused. The address is read before closing, since a closed server has
    // none.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const closedAddress = closed.address();
    await new Promise((resolve) => closed.close(resolve));
    const refusedPort =
      closedAddress !== null && typeof closedAddress !== 'string' ? closedAddress.port : 1;
    const cases: Array<{ name: string; base: string; code: number; lastLine: RegExp }> = [
      {
        name: 'a refused connection',
        base: `http://127.0.0.1:${refusedPort}/`,
        code: 3,
        lastLine: /ECONNREFUSED/,
      },
      ...faults.map((f) => ({
        name: f.name,
        base: `${origin}/${folderOf(f)}/`,
        code: f.code,
        lastLine: f.lastLine,
      })),
    ];
    // Rows run one after another, so that one child's load does not distort the time of the next.
    for (const row of cases) {
      const run = await runFetch(row.base);
      const errLines = run.stderr.split('\n').filter((l) => l !== '');
      const peak = errLines.find((l) => l.startsWith('peak-kib '));
      // `time` writes its own lines after the tool's, including "Command exited with" for a
      // non-zero code; without this filter they would pass for the tool's last line.
      const lastLine =
        errLines
          .filter((l) => !l.startsWith('peak-kib ') && !l.startsWith('Command exited with'))
          .at(-1) ?? '';
      // Finds C0 controls other than the line feed, DEL, and the C1 range; an escape character
      // copied from the record to stdout fails the row even when code and last line match.
      const raw = [...run.stdout].some((ch) => {
        const c = ch.charCodeAt(0);
        return (c < 0x20 && ch !== '\n') || (c >= 0x7f && c <= 0x9f);
      });
      // A line `peak-kib 51200` becomes 50 MiB.
      rows.push({
        fault: row.name,
        code: run.code,
        seconds: run.seconds,
        peakMiB: Number(peak?.slice('peak-kib '.length) ?? Number.NaN) / 1024,
        lastLine: lastLine.slice(0, 200),
        asExpected: run.code === row.code && row.lastLine.test(lastLine) && !raw,
      });
      // Some faults never close their side, such as the one that gives no answer; dropping the
      // sockets here keeps them out of the next row.
      for (const socket of sockets) socket.destroy();
    }
  } finally {
    // Repeated for the case where the loop threw: `close` calls back only when no connection is
    // left, so an open socket would hang the run.
    for (const socket of sockets) socket.destroy();
    await new Promise((resolve) => server.close(resolve));
  }
  return { rows, unexpected: rows.filter((r) => !r.asExpected).length };
}
