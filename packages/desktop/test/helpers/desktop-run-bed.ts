// What the end-to-end run tests share: a loopback site and configuration server for the whole
// file, a fresh data folder for each test, and starts of the desktop app on it in headless
// Chromium whose output is kept, the last of them closed after the test.

import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import {
  type DesktopRun,
  type RunDesktopAppOptions,
  runDesktopApp,
} from '../../src/run/run-desktop-app.js';
import { type ConfigServer, startConfigServer } from './config-server.js';
import { type SiteServer, startSite } from './site-server.js';

export interface DesktopRunBed {
  readonly site: SiteServer;
  readonly config: ConfigServer;
  /** This test's data folder; removed after the test. */
  readonly dataFolder: string;
  /** What the last start wrote to its stdout and stderr, chunk by chunk. */
  readonly stdout: string[];
  readonly stderr: string[];
  /**
   * Closes the run before, forgets the pages and configuration requests seen so far and the
   * output, then starts the app on this test's data folder, `options` over the bed's own.
   */
  launch(options?: RunDesktopAppOptions): Promise<DesktopRun>;
  /** As `launch`, waited for until the start has settled. */
  start(options?: RunDesktopAppOptions): Promise<DesktopRun>;
  /** The entries of the data folder's store file, or null when there is none. */
  stored(): Promise<Record<string, string> | null>;
}

/**
 * Registers the hooks of a bed for app `applicationId` around the tests of the enclosing block;
 * data folders are named after `folderPrefix`.
 */
export function useDesktopRunBed(applicationId: string, folderPrefix: string): DesktopRunBed {
  let site: SiteServer | null = null;
  let config: ConfigServer | null = null;
  let dataFolder: string | null = null;
  let run: DesktopRun | null = null;
  const stdout: string[] = [];
  const stderr: string[] = [];
  const unset = (what: string) => new Error(`The bed's ${what} is there only while tests run`);

  beforeAll(async () => {
    site = await startSite();
    config = await startConfigServer();
  });
  afterAll(async () => {
    await Promise.all([site?.close(), config?.close()]);
  });
  beforeEach(async () => {
    dataFolder = await mkdtemp(path.join(tmpdir(), folderPrefix));
  });
  afterEach(async () => {
    await run?.close();
    run = null;
    if (dataFolder !== null) await rm(dataFolder, { recursive: true, force: true });
    dataFolder = null;
  });

  const bed: DesktopRunBed = {
    get site() {
      if (site === null) throw unset('site');
      return site;
    },
    get config() {
      if (config === null) throw unset('configuration server');
      return config;
    },
    get dataFolder() {
      if (dataFolder === null) throw unset('data folder');
      return dataFolder;
    },
    stdout,
    stderr,
    async launch(options = {}) {
      await run?.close();
      stdout.length = 0;
      stderr.length = 0;
      bed.site.pages.length = 0;
      bed.config.requests.length = 0;
      run = await runDesktopApp({
        applicationId,
        defaultLaunchUrl: `${bed.site.origin}/?utm_platform=app`,
        configBaseUrl: bed.config.baseUrl,
        dataFolder: bed.dataFolder,
        headless: true,
        stdout: { write: (text: string) => stdout.push(text) },
        stderr: { write: (text: string) => stderr.push(text) },
        ...options,
      });
      return run;
    },
    async start(options) {
      const started = await bed.launch(options);
      await started.settled();
      return started;
    },
    async stored() {
      const file = path.join(bed.dataFolder, 'store.json');
      if (!existsSync(file)) return null;
      return JSON.parse(await readFile(file, 'utf8')) as Record<string, string>;
    },
  };
  return bed;
}
