// One demo run: the demo servers, a fresh data folder (so every demo shows a first start: the
// splash, the default page, the switch to the remote link), the desktop run pointed at them,
// and everything cleaned up when the run is over.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { streamHostLog } from '../host-log.js';
import { type RunDesktopAppOptions, runDesktopApp } from '../run/run-desktop-app.js';
import { startDemo } from './start-demo.js';

export type RunDemoOptions = Omit<
  RunDesktopAppOptions,
  'applicationId' | 'defaultLaunchUrl' | 'configBaseUrl'
>;

/** How long the demo's configuration server waits, so that the default page is seen first. */
const DEMO_CONFIG_DELAY_MS = 1500;

/** Runs the application on the demo until the window closes or the screenshot is written. */
export async function runDemo(options: RunDemoOptions = {}): Promise<void> {
  const hostLog = streamHostLog(options.stderr ?? process.stderr);
  const demo = await startDemo({ configDelayMs: DEMO_CONFIG_DELAY_MS });
  const dataFolder = options.dataFolder ?? (await mkdtemp(path.join(tmpdir(), 'velunar-demo-')));
  try {
    hostLog.log(`Demo site: ${demo.settings.defaultLaunchUrl}`);
    hostLog.log(
      `Demo configuration: ${demo.settings.configBaseUrl}${demo.settings.applicationId}/`,
    );
    const run = await runDesktopApp({ ...options, ...demo.settings, dataFolder });
    await run.finished;
  } finally {
    await demo.close();
    // The run is over once Chromium has exited; retries cover a file system that is slow to
    // let go of the last files.
    if (options.dataFolder === undefined) {
      await rm(dataFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
}
