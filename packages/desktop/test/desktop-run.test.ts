// End-to-end runs of the application in headless Chromium with every real desktop port: the
// launch link across starts, the remote switch and its stored copy, the fallback file, and the
// failures that leave page and store as they were. Runs are serial and always closed.

import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NativeSdkMode } from '../src/native-sdk-stand-in.js';
import { type DesktopRun, runDesktopApp } from '../src/run/run-desktop-app.js';
import {
  type ConfigAnswer,
  type ConfigServer,
  refusedBaseUrl,
  startConfigServer,
} from './helpers/config-server.js';
import { type SiteServer, startSite } from './helpers/site-server.js';

const applicationId = 'com.example.e2e';
const sdkOptions = {
  firebase: {
    googleAppId: '1:1:android:1',
    gcmSenderId: '1',
    apiKey: 'demo-key-0000000000000000',
    projectId: 'p',
  },
  facebook: { appId: '42', clientToken: 'demo-token-00000000000000' },
};

let site: SiteServer;
let config: ConfigServer;
let dataFolder: string;
let run: DesktopRun | null = null;
let stdout: string[];
let stderr: string[];

beforeAll(async () => {
  site = await startSite();
  config = await startConfigServer();
});
afterAll(async () => {
  await Promise.all([site.close(), config.close()]);
});
beforeEach(async () => {
  dataFolder = await mkdtemp(path.join(tmpdir(), 'velunar-e2e-'));
});
afterEach(async () => {
  await run?.close();
  run = null;
  await rm(dataFolder, { recursive: true, force: true });
});

const defaultLink = () => `${site.origin}/?utm_platform=app`;
const link = (name: string) => `${site.origin}/${name}`;
const lines = (chunks: string[]) =>
  chunks
    .join('')
    .split('\n')
    .filter((l) => l !== '');

function answerConfig(android: ConfigAnswer, webview: ConfigAnswer = { status: 404 }): void {
  config.answer(`${applicationId}/android.ini`, android);
  config.answer(`${applicationId}/webview.ini`, webview);
}

/** One start on `dataFolder`, waited for until it has settled; the caller's afterEach closes it. */
async function start(
  options: { configBaseUrl?: string; nativeSdk?: NativeSdkMode } = {},
): Promise<DesktopRun> {
  await run?.close();
  stdout = [];
  stderr = [];
  site.pages.length = 0;
  run = await runDesktopApp({
    applicationId,
    defaultLaunchUrl: defaultLink(),
    configBaseUrl: options.configBaseUrl ?? config.baseUrl,
    dataFolder,
    headless: true,
    nativeSdk: options.nativeSdk ?? 'answer',
    stdout: { write: (text: string) => stdout.push(text) },
    stderr: { write: (text: string) => stderr.push(text) },
  });
  await run.settled();
  return run;
}

async function storedConfig(): Promise<string | null> {
  const file = path.join(dataFolder, 'store.json');
  if (!existsSync(file)) return null;
  return (JSON.parse(await readFile(file, 'utf8')) as Record<string, string>).app_config ?? null;
}

describe('desktop run', { timeout: 90_000 }, () => {
  it('opens the default link first, switches to the remote link, stores it, and opens it next time', async () => {
    answerConfig({ record: { linkReal: ` ${link('remote')} `, ...sdkOptions } });
    const first = await start();
    expect(site.pages).toEqual(['/?utm_platform=app', '/remote']);
    expect(first.currentUrl()).toBe(link('remote'));
    expect(JSON.parse((await storedConfig()) ?? '')).toMatchObject({
      linkReal: ` ${link('remote')} `,
    });
    expect(lines(stdout)).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
    expect(stderr.join('')).toContain('would initialise Firebase');
    expect(stderr.join('')).not.toContain(sdkOptions.firebase.apiKey);

    answerConfig({ record: { linkReal: link('remote') } });
    const second = await start();
    expect(site.pages).toEqual(['/remote']);
    expect(second.currentUrl()).toBe(link('remote'));
  });

  it('fetches the fallback file after a 404 and takes its record', async () => {
    answerConfig({ status: 404 }, { record: { linkReal: link('from-fallback') } });
    config.requests.length = 0;
    const started = await start();
    expect(config.requests).toEqual([
      `/owner/config/refs/heads/main/${applicationId}/android.ini`,
      `/owner/config/refs/heads/main/${applicationId}/webview.ini`,
    ]);
    expect(started.currentUrl()).toBe(link('from-fallback'));
    expect(JSON.parse((await storedConfig()) ?? '')).toMatchObject({
      linkReal: link('from-fallback'),
    });
  });

  it('with both files missing prints the failure, stays on the default page and stores nothing', async () => {
    answerConfig({ status: 404 }, { status: 404 });
    const started = await start();
    expect(lines(stdout)).toEqual(['Config sync failed: Exception: Config fetch failed (404)']);
    expect(started.currentUrl()).toBe(defaultLink());
    expect(await storedConfig()).toBeNull();
  });

  it.each([
    ['a refused connection', 'refused', /^Config sync failed: /],
    ['a connection cut mid-body', 'cut', /^Config sync failed: /],
    [
      'a body over the size limit',
      'too large',
      /^Config sync failed: ResponseTooLargeError: Response body of http:.*\/android\.ini is larger than the limit of 4 MiB \(4194304 bytes\)$/,
    ],
  ] as const)(
    'after %s prints one failure and leaves page and store as they were',
    async (_, fault, failure) => {
      answerConfig({ record: { linkReal: link('stored') } });
      await start();
      const before = await readFile(path.join(dataFolder, 'store.json'));

      answerConfig(fault === 'too large' ? 'over-size-limit' : 'cut-mid-body');
      const started = await start(
        fault === 'refused' ? { configBaseUrl: await refusedBaseUrl() } : {},
      );
      const failures = lines(stdout).filter((l) => l.startsWith('Config sync failed: '));
      expect(failures).toHaveLength(1);
      expect(failures[0]).toMatch(failure);
      expect(lines(stdout)).toEqual(failures);
      expect(started.currentUrl()).toBe(link('stored'));
      expect(site.pages).toEqual(['/stored']);
      expect(await readFile(path.join(dataFolder, 'store.json'))).toEqual(before);
    },
  );

  it.each([
    [
      'absent',
      'MissingPluginException: No implementation found for method configureFirebaseSdk on channel velunar_sdk',
    ],
    [
      'error',
      'PlatformException: [stand-in-error] The native SDK stand-in was set to fail configureFirebaseSdk',
    ],
  ] as const)(
    'with the native half %s reports the bootstrap failure and still switches',
    async (mode, printed) => {
      answerConfig({ record: { linkReal: link('remote'), ...sdkOptions } });
      const started = await start({ nativeSdk: mode });
      expect(lines(stdout)).toEqual([
        `[VelunarSdk] SdkBootstrap.apply FAILED: ${printed}`,
        `Uncaught error: ${printed}`,
      ]);
      expect(started.currentUrl()).toBe(link('remote'));
      expect(await storedConfig()).not.toBeNull();
    },
  );
});

describe('desktop run whose store file cannot be opened', { timeout: 90_000 }, () => {
  it('says so in one line, still switches to the remote link, and leaves the file alone', async () => {
    const storeFile = path.join(dataFolder, 'store.json');
    await mkdir(storeFile, { recursive: true });
    answerConfig({ record: { linkReal: link('remote') } });
    const started = await start();
    expect(started.currentUrl()).toBe(link('remote'));
    expect(lines(stdout)).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)',
    ]);
    const notices = lines(stderr).filter((l) => l.includes(storeFile));
    expect(notices).toEqual([
      `velunar: The store file ${storeFile} cannot be opened: it is a folder; move that folder away, then start again; until then the app runs without a stored copy and keeps new values in memory only`,
    ]);
    expect(await readdir(storeFile)).toEqual([]);
  });
});

describe('desktop run that cannot start', () => {
  it('fails without Chromium and leaves no process handlers behind', async () => {
    const before = process.listenerCount('unhandledRejection');
    await expect(
      runDesktopApp({
        applicationId,
        dataFolder,
        executablePath: path.join(dataFolder, 'no-chromium-here'),
        stdout: { write: () => true },
        stderr: { write: () => true },
      }),
    ).rejects.toThrow(/Chromium was not found at/);
    expect(process.listenerCount('unhandledRejection')).toBe(before);
  });
});

describe('desktop run with a screenshot', { timeout: 90_000 }, () => {
  it('writes the settled page and finishes on its own', async () => {
    answerConfig({ record: { linkReal: link('remote') } });
    const file = path.join(dataFolder, 'shot.png');
    stdout = [];
    site.pages.length = 0;
    const shot = await runDesktopApp({
      applicationId,
      defaultLaunchUrl: defaultLink(),
      configBaseUrl: config.baseUrl,
      dataFolder,
      headless: true,
      screenshot: file,
      stdout: { write: (text: string) => stdout.push(text) },
      stderr: { write: () => true },
    });
    // Closed by afterEach should the shot never come.
    run = shot;
    await shot.finished;
    const png = await readFile(file);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The shot came after the switch to the remote link.
    expect(site.pages).toEqual(['/?utm_platform=app', '/remote']);
  });
});
