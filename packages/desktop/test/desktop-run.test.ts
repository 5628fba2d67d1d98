// End-to-end runs of the application in headless Chromium with every real desktop port: the
// launch link across starts, the remote switch and its stored copy, the fallback file, and the
// failures that leave page and store as they were. Runs are serial and always closed.

import { mkdir, readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { runDesktopApp } from '../src/run/run-desktop-app.js';
import { type ConfigAnswer, refusedBaseUrl } from './helpers/config-server.js';
import { useDesktopRunBed } from './helpers/desktop-run-bed.js';

const applicationId = 'com.example.e2e';
/**
 * With these options in the record the bootstrap line reports firebase=true and facebook=true; a
 * record without them gives false for both. There is no TikTok entry, so that one stays false.
 */
const sdkOptions = {
  firebase: {
    googleAppId: '1:1:android:1',
    gcmSenderId: '1',
    apiKey: 'demo-key-0000000000000000',
    projectId: 'p',
  },
  facebook: { appId: '42', clientToken: 'demo-token-00000000000000' },
};

const bed = useDesktopRunBed(applicationId, 'velunar-e2e-');

/**
 * A function, so the site's origin is read when a test asks for it and not while the module loads.
 */
const defaultLink = () => `${bed.site.origin}/?utm_platform=app`;
const link = (name: string) => `${bed.site.origin}/${name}`;
/**
 * Joins before splitting, because one write may carry part of a line or several lines. Empty
 * pieces, such as the one after the last line break, are dropped.
 */
const lines = (chunks: string[]) =>
  chunks
    .join('')
    .split('\n')
    .filter((l) => l !== '');

/**
 * Sets both files on every call, so an answer given earlier in a test does not linger. The
 * fallback file is missing unless a test supplies it.
 */
function answerConfig(android: ConfigAnswer, webview: ConfigAnswer = { status: 404 }): void {
  bed.config.answer(`${applicationId}/android.ini`, android);
  bed.config.answer(`${applicationId}/webview.ini`, webview);
}

/**
 * Gives null both when there is no store and when the store has no configuration in it.
 */
async function storedConfig(): Promise<string | null> {
  return (await bed.stored())?.app_config ?? null;
}

describe('desktop run', { timeout: 90_000 }, () => {
  it('opens the default link first, switches to the remote link, stores it, and opens it next time', async () => {
    // The spaces around the link are deliberate: the app must open the trimmed address, yet store
    // the record with the text as it came.
    answerConfig({ record: { linkReal: ` ${link('remote')} `, ...sdkOptions } });
    const first = await bed.start();
    expect(bed.site.pages).toEqual(['/?utm_platform=app', '/remote']);
    expect(first.currentUrl()).toBe(link('remote'));
    expect(JSON.parse((await storedConfig()) ?? '')).toMatchObject({
      linkReal: ` ${link('remote')} `,
    });
    expect(lines(bed.stdout)).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
    expect(bed.stderr.join('')).toContain('would initialise Firebase');
    expect(bed.stderr.join('')).not.toContain(sdkOptions.firebase.apiKey);

    answerConfig({ record: { linkReal: link('remote') } });
    const second = await bed.start();
    // The stored link is opened directly, without the default page first. The fetched link is the
    // same, so no second load follows.
    expect(bed.site.pages).toEqual(['/remote']);
    expect(second.currentUrl()).toBe(link('remote'));
  });

  it('fetches the fallback file after a 404 and takes its record', async () => {
    answerConfig({ status: 404 }, { record: { linkReal: link('from-fallback') } });
    const started = await bed.start();
    expect(bed.config.requests).toEqual([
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
    const started = await bed.start();
    // The status in the message is that of a failed fetch, and it is the whole output: no
    // bootstrap line appears without a record.
    expect(lines(bed.stdout)).toEqual(['Config sync failed: Exception: Config fetch failed (404)']);
    expect(started.currentUrl()).toBe(defaultLink());
    // A failed first fetch must leave nothing behind that a later start could take for a
    // configuration.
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
      // This successful run fills the store, so the failing run that follows has a page and a file
      // it could damage.
      answerConfig({ record: { linkReal: link('stored') } });
      await bed.start();
      const before = await readFile(path.join(bed.dataFolder, 'store.json'));

      // The 'refused' row also gets the cut answer here, but it has no effect: that run is pointed
      // at another base address.
      answerConfig(fault === 'too large' ? 'over-size-limit' : 'cut-mid-body');
      const started = await bed.start(
        fault === 'refused' ? { configBaseUrl: await refusedBaseUrl() } : {},
      );
      const failures = lines(bed.stdout).filter((l) => l.startsWith('Config sync failed: '));
      expect(failures).toHaveLength(1);
      // The limit in the expected text is 4 × 1024 × 1024 = 4194304 bytes.
      expect(failures[0]).toMatch(failure);
      // Nothing else may be printed, so the SDK bootstrap must not have run on a failed fetch.
      expect(lines(bed.stdout)).toEqual(failures);
      expect(started.currentUrl()).toBe(link('stored'));
      expect(bed.site.pages).toEqual(['/stored']);
      // Compares raw bytes, which would also reveal a rewrite that changed only the formatting.
      expect(await readFile(path.join(bed.dataFolder, 'store.json'))).toEqual(before);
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
      // The record carries SDK options, so the bootstrap has something to configure and reaches
      // the native half that fails.
      answerConfig({ record: { linkReal: link('remote'), ...sdkOptions } });
      const started = await bed.start({ nativeSdk: mode });
      // The same failure is expected twice, first as the bootstrap's report and then as an
      // uncaught error: it is reported and still passed on. Neither line may stop the switch to
      // the remote link or the storing of the record.
      expect(lines(bed.stdout)).toEqual([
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
    const storeFile = path.join(bed.dataFolder, 'store.json');
    // A folder at the store's path makes the file impossible to open on any platform, without
    // touching permissions.
    await mkdir(storeFile, { recursive: true });
    answerConfig({ record: { linkReal: link('remote') } });
    const started = await bed.start();
    expect(started.currentUrl()).toBe(link('remote'));
    expect(lines(bed.stdout)).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)',
    ]);
    const notices = lines(bed.stderr).filter((l) => l.includes(storeFile));
    expect(notices).toEqual([
      `velunar: The store file ${storeFile} cannot be opened: it is a folder; move that folder away, then start again; until then the app runs without a stored copy and keeps new values in memory only`,
    ]);
    // The folder is still there and still empty, so no attempt to save put a file inside it or
    // replaced it.
    expect(await readdir(storeFile)).toEqual([]);
  });
});

describe('desktop run that cannot start', () => {
  it('fails without Chromium and leaves no process handlers behind', async () => {
    // The test runner may have handlers of its own, so the count is compared with the one before
    // and not with zero.
    const before = process.listenerCount('unhandledRejection');
    await expect(
      runDesktopApp({
        applicationId,
        dataFolder: bed.dataFolder,
        executablePath: path.join(bed.dataFolder, 'no-chromium-here'),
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
    const file = path.join(bed.dataFolder, 'shot.png');
    // Closed after the test by the bed should the shot never come.
    const shot = await bed.launch({ screenshot: file });
    // Nothing here closes the window; the run has to end by itself once the shot is written.
    await shot.finished;
    const png = await readFile(file);
    // A PNG file starts with one non-text byte followed by the letters "PNG", so bytes 1 to 3
    // identify the format.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // The shot came after the switch to the remote link.
    expect(bed.site.pages).toEqual(['/?utm_platform=app', '/remote']);
  });
});
