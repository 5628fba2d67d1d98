// End-to-end runs of a build that holds a public key, in headless Chromium against a loopback
// configuration server: a signed file switches the page and stores its time of signing; a
// missing signature, and a genuine but older record served again, leave page and store alone.

import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ArgumentError } from '@velunar/platform';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type DesktopRun, runDesktopApp } from '../src/run/run-desktop-app.js';
import { type ConfigServer, recordFile, startConfigServer } from './helpers/config-server.js';
import { makeRecordSigner } from './helpers/record-signer.js';
import { type SiteServer, startSite } from './helpers/site-server.js';

const applicationId = 'com.example.signed';
const published = `${applicationId}/android.ini`;
const signer = makeRecordSigner();

let site: SiteServer;
let config: ConfigServer;
let dataFolder: string;
let run: DesktopRun | null = null;
let stdout: string[];

beforeAll(async () => {
  site = await startSite();
  config = await startConfigServer();
});
afterAll(async () => {
  await Promise.all([site.close(), config.close()]);
});
beforeEach(async () => {
  dataFolder = await mkdtemp(path.join(tmpdir(), 'velunar-signed-'));
});
afterEach(async () => {
  await run?.close();
  run = null;
  await rm(dataFolder, { recursive: true, force: true });
});

const link = (name: string) => `${site.origin}/${name}`;

/** Publishes a record for `linkReal`, signed at `signedAt` unless that is null. */
function publish(linkReal: string, signedAt: string | null): void {
  const file = recordFile({ linkReal });
  config.answer(published, { body: file });
  config.answer(
    `${published}.sig`,
    signedAt === null ? { status: 404 } : { body: signer.sign(published, file, signedAt) },
  );
}

async function start(): Promise<DesktopRun> {
  await run?.close();
  stdout = [];
  site.pages.length = 0;
  config.requests.length = 0;
  run = await runDesktopApp({
    applicationId,
    defaultLaunchUrl: `${site.origin}/?utm_platform=app`,
    configBaseUrl: config.baseUrl,
    publicKeys: [signer.publicKey],
    dataFolder,
    headless: true,
    stdout: { write: (text: string) => stdout.push(text) },
    stderr: { write: () => true },
  });
  await run.settled();
  return run;
}

async function stored(): Promise<Record<string, string> | null> {
  const file = path.join(dataFolder, 'store.json');
  if (!existsSync(file)) return null;
  return JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
}

const failures = () =>
  stdout
    .join('')
    .split('\n')
    .filter((l) => l.startsWith('Config sync failed: '));

describe('desktop run with a public key', { timeout: 90_000 }, () => {
  it('takes a signed record, then refuses an older one served again, and a missing signature', async () => {
    publish(link('signed'), '2026-12-02T08:00:00.000Z');
    const first = await start();
    expect(config.requests).toEqual([
      `/owner/config/refs/heads/main/${published}`,
      `/owner/config/refs/heads/main/${published}.sig`,
    ]);
    expect(first.currentUrl()).toBe(link('signed'));
    expect(await stored()).toEqual({
      app_config: JSON.stringify({ linkReal: link('signed'), ip: '' }),
      app_config_signed_at: '2026-12-02T08:00:00.000Z',
    });

    publish(link('replayed'), '2026-12-01T08:00:00.000Z');
    const second = await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: ${published} was signed at 2026-12-01T08:00:00.000Z, earlier than the stored record (signed at 2026-12-02T08:00:00.000Z)`,
    ]);
    expect(second.currentUrl()).toBe(link('signed'));

    publish(link('planted'), null);
    const third = await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: No signature for ${published}: ${config.baseUrl}${published}.sig answered 404`,
    ]);
    expect(third.currentUrl()).toBe(link('signed'));
    expect(site.pages).toEqual(['/signed']);
    expect((await stored())?.app_config).toBe(JSON.stringify({ linkReal: link('signed'), ip: '' }));
  });

  it('refuses to start with a key that is not one, before opening a window', async () => {
    await expect(
      runDesktopApp({
        applicationId,
        dataFolder,
        publicKeys: ['ed25519:AAAA'],
        executablePath: path.join(dataFolder, 'no-chromium-here'),
        stdout: { write: () => true },
        stderr: { write: () => true },
      }),
    ).rejects.toThrow(
      new ArgumentError('Not a configuration public key: "ed25519:AAAA" holds 3 bytes, not 32'),
    );
  });
});
