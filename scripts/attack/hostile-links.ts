// The links attack: hostile links run through the real desktop host, each once as the stored
// link (the web view's first load at start) and once as the link of a fetched record (the sync's
// load through the controller). Among them the texts that the address parser rejects and
// Chromium still reads as its own pages (one crashes the tab), script and browser-page addresses,
// and a link full of terminal controls. Each run must end by itself with exit 0 and its
// screenshot, refuse the link in the app's one console line and open the launch link instead
// (the host is never asked to load it), never log a failed load, and write no raw control to
// either stream; web links must still load.

import { spawn } from 'node:child_process';
import { mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { refusedLinkLine } from '@velunar/app';
import { encodeBase64, trimWhitespace } from '@velunar/platform';
import { browserPageAddresses } from '../../packages/desktop/test/fixtures/chromium/browser-page-addresses.js';

export interface LinkRow {
  readonly link: string;
  readonly way: 'stored' | 'fetched';
  readonly code: number | null;
  readonly seconds: number;
  /** What went otherwise than it should; empty when the row ended as expected. */
  readonly problems: readonly string[];
}

export interface LinkFigures {
  readonly rows: readonly LinkRow[];
  readonly unexpected: number;
  readonly seconds: number;
}

const packageName = 'com.example.attack';
const child = path.join(import.meta.dirname, 'desktop-run-child.ts');

/** Links the host must refuse. */
const hostileLinks: readonly string[] = [
  ...browserPageAddresses,
  'javascript:document.title="ran"',
  'data:text/html,<title>data</title>',
  'shop-app://open',
  'file:///etc/passwd',
  'http://[\u001b]0;title\u0007\u001b[2J\u009b31m\u202egpj.exe',
];

/** Paths of the loopback site that must still load, the scheme of one written in capitals. */
const webPaths = ['/web', '/WEB-CAPITALS'];

function rawControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 0x20 && c !== 0x0a) || (c >= 0x7f && c <= 0x9f) || (c >= 0x202a && c <= 0x202e)) {
      return true;
    }
  }
  return false;
}

/** The loopback site (pages) and configuration server (one record a folder) in one server. */
async function startServer(records: Map<string, string>): Promise<{
  server: Server;
  origin: string;
  requested: Set<string>;
}> {
  const requested = new Set<string>();
  const server = createServer((request, response) => {
    const target = request.url ?? '/';
    requested.add(target.split('?')[0] ?? target);
    const record = records.get(target);
    if (record !== undefined) {
      response.writeHead(200, { 'content-type': 'text/plain' }).end(record);
    } else if (target.startsWith('/config/')) {
      response.writeHead(404).end();
    } else {
      response
        .writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
        .end(`<title>${target}</title><p>${target}</p>`);
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { server, origin, requested };
}

function runChild(options: object): Promise<{ code: number | null; out: string; err: string }> {
  return new Promise((resolve) => {
    const run = spawn(process.execPath, ['--import', 'tsx', child, JSON.stringify(options)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    run.stdout.on('data', (c: Buffer) => (out += c.toString()));
    run.stderr.on('data', (c: Buffer) => (err += c.toString()));
    // Far above a settled start (the host takes its screenshot after 60 s at the latest).
    const bound = setTimeout(() => run.kill('SIGKILL'), 90_000);
    run.on('exit', (code) => {
      clearTimeout(bound);
      resolve({ code, out, err });
    });
  });
}

export async function hostileLinkRuns(): Promise<LinkFigures> {
  const started = performance.now();
  const records = new Map<string, string>();
  const { server, origin, requested } = await startServer(records);
  const rows: LinkRow[] = [];
  const cases = [
    ...hostileLinks.map((link) => ({ link, web: null })),
    ...webPaths.map((p, i) => ({
      link: `${i === 1 ? 'HTTP' : 'http'}${origin.slice(4)}${p}`,
      web: p,
    })),
  ];
  try {
    for (const { link, web } of cases) {
      for (const way of ['stored', 'fetched'] as const) {
        const folder = await mkdtemp(path.join(tmpdir(), 'velunar-links-'));
        const row = rows.length;
        const record = JSON.stringify({ linkReal: link, ip: '' });
        if (way === 'stored') {
          await writeFile(path.join(folder, 'store.json'), JSON.stringify({ app_config: record }));
        } else {
          records.set(
            `/config/${row}/${packageName}/android.ini`,
            encodeBase64(new TextEncoder().encode(record)),
          );
        }
        const screenshot = path.join(folder, 'shot.png');
        requested.clear();
        const begun = performance.now();
        const run = await runChild({
          applicationId: packageName,
          configBaseUrl: `${origin}/config/${row}/`,
          defaultLaunchUrl: `${origin}/start`,
          dataFolder: folder,
          screenshot,
        });
        const seconds = (performance.now() - begun) / 1000;
        const problems: string[] = [];
        if (run.code !== 0) problems.push(`exit ${run.code}`);
        const shot = await stat(screenshot).catch(() => null);
        if (shot === null || shot.size === 0) problems.push('no screenshot');
        if (rawControl(run.out) || rawControl(run.err)) problems.push('raw controls written');
        const lines = run.err.split('\n');
        // The app refuses the link itself, so the host is never asked to load it.
        const refusals = run.out
          .split('\n')
          .filter((l) => l === refusedLinkLine(trimWhitespace(link)));
        const hostRefusals = lines.filter((l) => / refused: /.test(l));
        const failed = lines.filter((l) => /Load of .* failed|crash/i.test(l));
        if (failed.length > 0) problems.push(`logged: ${failed[0]?.slice(0, 120)}`);
        if (hostRefusals.length > 0)
          problems.push(`host refused: ${hostRefusals[0]?.slice(0, 120)}`);
        if (web === null && refusals.length !== 1) {
          problems.push(`${refusals.length} refusal lines`);
        }
        if (web === null && !requested.has('/start')) problems.push('the launch link did not open');
        if (web !== null && (refusals.length > 0 || !requested.has(web))) {
          problems.push('the web link did not load');
        }
        rows.push({ link, way, code: run.code, seconds, problems });
        await rm(folder, { recursive: true, force: true });
      }
    }
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
  return {
    rows,
    unexpected: rows.filter((r) => r.problems.length > 0).length,
    seconds: (performance.now() - started) / 1000,
  };
}
