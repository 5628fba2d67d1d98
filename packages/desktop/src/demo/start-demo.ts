// The embedded demo: a small web site and a configuration server, both on loopback ports of
// their own. The configuration server answers "<package>/android.ini" with 404 and
// "<package>/webview.ini" with a Base64 record that names the site's second page and carries
// both SDK option sets, so one start shows the default page, the fallback fetch, the switch to
// the remote link and the SDK bootstrap.

import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { encodeBase64 } from '@velunar/platform';
import {
  type DemoPageContext,
  defaultPage,
  escapeHtml,
  landingPage,
  remotePage,
} from './demo-pages.js';

export const DEMO_APPLICATION_ID = 'app.velunar.demo';

/** The settings that point a run at the demo. */
export interface DemoSettings {
  readonly applicationId: string;
  readonly defaultLaunchUrl: string;
  readonly configBaseUrl: string;
}

export interface DemoServers {
  readonly settings: DemoSettings;
  /** The page the remote record names. */
  readonly remoteLink: string;
  /** Every configuration request, as "<path>" in arrival order. */
  readonly configRequests: readonly string[];
  close(): Promise<void>;
}

export interface StartDemoOptions {
  readonly applicationId?: string;
  /** How long the configuration server waits before it answers, so that the default page is seen. */
  readonly configDelayMs?: number;
}

const configPrefix = '/velunar/velunar-config/refs/heads/main/';

/** The record of the demo's "webview.ini": the remote link, an address and both SDK option sets. */
export function demoRecordJson(remoteLink: string): string {
  return JSON.stringify({
    linkReal: remoteLink,
    ip: '127.0.0.1',
    firebase: {
      googleAppId: '1:000000000000:android:0000demo0000',
      gcmSenderId: '000000000000',
      apiKey: 'demo-api-key-000000000000000000000000',
      projectId: 'velunar-demo',
      storageBucket: 'velunar-demo.appspot.com',
      isAnalyticsEnabled: false,
    },
    facebook: {
      appId: '000000000000000',
      clientToken: 'demo-client-token-00000000',
      displayName: 'Velunar demo',
      autoLogAppEventsEnabled: true,
    },
  });
}

export async function startDemo(options: StartDemoOptions = {}): Promise<DemoServers> {
  const applicationId = options.applicationId ?? DEMO_APPLICATION_ID;
  const configDelayMs = options.configDelayMs ?? 0;
  const site = await listen((req, res, context) => serveSite(req, res, context));
  const remoteLink = `${site.origin}/remote`;
  const file = `${encodeBase64(new TextEncoder().encode(demoRecordJson(remoteLink)))}\n`;
  const configRequests: string[] = [];
  const config = await listen((req, res) => {
    configRequests.push(req.url ?? '');
    setTimeout(() => {
      if (req.url === `${configPrefix}${applicationId}/webview.ini`) {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' }).end(file);
      } else {
        res.writeHead(404, { 'content-type': 'text/plain' }).end('404: Not Found');
      }
    }, configDelayMs);
  });
  return {
    settings: {
      applicationId,
      defaultLaunchUrl: `${site.origin}/?utm_platform=app`,
      configBaseUrl: `${config.origin}${configPrefix}`,
    },
    remoteLink,
    configRequests,
    close: async () => {
      await Promise.all([site.close(), config.close()]);
    },
  };
}

function serveSite(req: IncomingMessage, res: ServerResponse, context: DemoPageContext): void {
  const url = new URL(req.url ?? '/', context.origin);
  const body = sitePage(url, context);
  if (body === null) {
    res.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  } else {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(body);
  }
}

function sitePage(url: URL, context: DemoPageContext): string | null {
  switch (url.pathname) {
    case '/':
      return defaultPage(context);
    case '/remote':
      return remotePage(context);
    case '/page-two':
      return landingPage('Velunar demo: http link', context);
    case '/fallback':
      return landingPage('Velunar demo: intent fallback', context);
    case '/blank-target':
      return landingPage('Velunar demo: target=_blank', context);
    case '/popup-target':
      return landingPage('Velunar demo: window.open', context);
    case '/form-result': {
      const name = escapeHtml(url.searchParams.get('name') ?? '');
      return landingPage('Velunar demo: form sent', context, `<p>Name: ${name}</p>`);
    }
    default:
      return null;
  }
}

interface Listening {
  readonly origin: string;
  close(): Promise<void>;
}

async function listen(
  handle: (req: IncomingMessage, res: ServerResponse, context: DemoPageContext) => void,
): Promise<Listening> {
  let origin = '';
  const server: Server = createServer((req, res) => handle(req, res, { origin }));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
