// Whole-process rows, with the code as it stands when run: the desktop host's start until its
// launch page is asked for, against a bare playwright-core script; and the `velunar` command's
// start against `node -e 0`.

import { execFileSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { LaunchPageServer, node, timeToExit } from '../process-timing.js';
import { base64Body, configRecord } from '../samples.js';
import { pairMeasured } from '../side-by-side.js';
import type { Row } from '../table.js';

const root = path.resolve(import.meta.dirname, '../..');
const velunar = path.join(root, 'packages/cli/bin/velunar.js');
const bareLaunch = path.join(root, 'bench/fixtures/bare-launch.mjs');

async function withFolder<T>(use: (folder: string) => Promise<T>): Promise<T> {
  const folder = await mkdtemp(path.join(tmpdir(), 'velunar-bench-'));
  try {
    return await use(folder);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

export async function desktopStartRows(samples = 5): Promise<Row[]> {
  const server = await LaunchPageServer.start();
  try {
    const launch = `${server.origin}/`;
    const pair = await pairMeasured(
      () => withFolder((profile) => server.timeToLaunchPage(node, [bareLaunch, launch, profile])),
      () =>
        withFolder((data) =>
          server.timeToLaunchPage(node, [
            velunar,
            'run',
            '--headless',
            '--launch-url',
            launch,
            '--config-base',
            `${server.origin}/config/`,
            '--data-dir',
            data,
          ]),
        ),
      samples,
      1,
    );
    return [
      {
        measure: 'desktop: process start to the launch page request',
        size: 'fresh data folder',
        baseline: 'playwright-core launchPersistentContext + goto',
        pair,
        goal: 1.3,
      },
    ];
  } finally {
    await server.close();
  }
}

export async function cliStartRows(samples = 11): Promise<Row[]> {
  // The bin runs the build in packages/cli/dist/ only while it is as new as its sources (else
  // the source through tsx): build first, as `npm ci` does, so that the row measures the start
  // an operator gets.
  execFileSync(node, [path.join(root, 'packages/cli/scripts/build.mjs')]);
  return withFolder(async (folder) => {
    const file = path.join(folder, 'android.ini');
    await writeFile(file, base64Body(configRecord(1000)));
    const bare = () => timeToExit(node, ['-e', '0']);
    const rows: Row[] = [];
    for (const [command, args] of [
      ['`velunar --version`', ['--version']],
      ['`velunar config check FILE`', ['config', 'check', file]],
    ] as const) {
      const pair = await pairMeasured(bare, () => timeToExit(node, [velunar, ...args]), samples);
      rows.push({
        measure: `cli: ${command}`,
        size: args.length > 1 ? '1 KB file' : '',
        baseline: '`node -e 0`',
        pair,
        goal: 3,
      });
    }
    return rows;
  });
}
