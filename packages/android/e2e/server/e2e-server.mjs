// The loopback site and configuration server that the emulator runs against (the emulator reaches
// the host's loopback at 10.0.2.2): the test build's pages, the record of its package id as the
// app fetches it, and a log of every request, which the flows and the start-time measure read.
// Pages are sent with no-store, so that every start asks for its page again.

import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';

const e2eDir = path.resolve(import.meta.dirname, '..');

/** The test build's operator file: the package id whose record is served. */
export const testBuildSettings = JSON.parse(
  readFileSync(path.join(e2eDir, 'velunar.json'), 'utf8'),
);

/** The published form of the served record: the Base64 text of the file's exact bytes. */
export function servedRecordBody() {
  return readFileSync(path.join(e2eDir, 'served-record.json')).toString('base64');
}

const pages = new Set(['start', 'remote', 'second', 'fallback']);

/**
 * @typedef {{ seq: number, at: number, method: string, path: string, status: number }} LoggedRequest
 * @typedef {{ seq: number, at: number, mark: string }} LoggedMark
 * @typedef {{
 *   url: string,
 *   log: (LoggedRequest | LoggedMark)[],
 *   setRecordServed: (served: boolean) => void,
 *   holdRecord: () => void,
 *   releaseRecord: () => void,
 *   onRequest: (listener: (entry: LoggedRequest) => void) => () => void,
 *   close: () => Promise<void>,
 * }} E2eServer
 */

/**
 * Starts the server on 127.0.0.1.
 * - GET /site/<page>.html: one of the pages in site/.
 * - GET /config/<package id>/android.ini: the served record after `configDelayMs` (200), or 404
 *   while the record is withdrawn; every other configuration address is 404, the fallback name
 *   included. While the record is held, its answers wait until it is released.
 * - GET /__log: the log as JSON; POST /__record/served and /__record/withdrawn switch the record;
 *   POST /__record/held and /__record/released hold its answers back and let them go, so that a
 *   flow sees the launch page for as long as it needs, not for a fixed time; POST /__mark/<name>
 *   puts a mark into the log.
 * @param {{ port?: number, configDelayMs?: number, print?: (line: string) => void }} options
 * @returns {Promise<E2eServer>}
 */
export async function startE2eServer({ port = 0, configDelayMs = 0, print = () => {} } = {}) {
  /** @type {(LoggedRequest | LoggedMark)[]} */
  const log = [];
  /** @type {Set<(entry: LoggedRequest) => void>} */
  const listeners = new Set();
  const recordPath = `/config/${testBuildSettings.applicationId}/android.ini`;
  const recordBody = servedRecordBody();
  let recordServed = true;
  /** @type {(() => void)[] | null} the record's answers waiting for the release, while held */
  let held = null;
  const holdRecord = () => {
    held ??= [];
  };
  const releaseRecord = () => {
    const waiting = held ?? [];
    held = null;
    for (const answer of waiting) answer();
  };
  const at = () => Date.now();

  const server = createServer((request, response) => {
    const arrived = at();
    const url = new URL(request.url ?? '/', 'http://loopback');
    const send = (status, type, body, delayMs = 0) => {
      /** @type {LoggedRequest} */
      const entry = {
        seq: log.length,
        at: arrived,
        method: request.method ?? '',
        path: url.pathname,
        status,
      };
      log.push(entry);
      print(`${new Date(arrived).toISOString()} ${entry.method} ${entry.path} ${status}`);
      for (const listener of listeners) listener(entry);
      setTimeout(() => {
        response.writeHead(status, { 'content-type': type, 'cache-control': 'no-store' });
        response.end(body);
      }, delayMs);
    };
    const page = /^\/site\/([a-z]+)\.html$/.exec(url.pathname)?.[1];
    if (request.method === 'GET' && page !== undefined && pages.has(page)) {
      send(
        200,
        'text/html; charset=utf-8',
        readFileSync(path.join(e2eDir, 'site', `${page}.html`)),
      );
    } else if (request.method === 'GET' && url.pathname === recordPath && recordServed) {
      const answer = () => send(200, 'text/plain; charset=utf-8', recordBody, configDelayMs);
      if (held === null) answer();
      else held.push(answer);
    } else if (request.method === 'GET' && url.pathname === '/__log') {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify(log));
    } else if (request.method === 'POST' && /^\/__record\/(served|withdrawn)$/.test(url.pathname)) {
      recordServed = url.pathname.endsWith('/served');
      print(`record ${recordServed ? 'served' : 'withdrawn'}`);
      response.writeHead(204).end();
    } else if (request.method === 'POST' && /^\/__record\/(held|released)$/.test(url.pathname)) {
      if (url.pathname.endsWith('/held')) holdRecord();
      else releaseRecord();
      print(`record ${url.pathname.endsWith('/held') ? 'held' : 'released'}`);
      response.writeHead(204).end();
    } else if (request.method === 'POST' && url.pathname.startsWith('/__mark/')) {
      const mark = decodeURIComponent(url.pathname.slice('/__mark/'.length));
      log.push({ seq: log.length, at: arrived, mark });
      print(`mark ${mark}`);
      response.writeHead(204).end();
    } else {
      send(404, 'text/plain; charset=utf-8', 'not here\n');
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => resolve(undefined));
  });
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no TCP address');
  return {
    url: `http://127.0.0.1:${address.port}`,
    log,
    setRecordServed(served) {
      recordServed = served;
    },
    holdRecord,
    releaseRecord,
    onRequest(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    close: () =>
      new Promise((resolve) => {
        held = null;
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
