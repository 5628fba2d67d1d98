// `velunar run` ends only once Chromium's processes have ended, by every way a run ends: Ctrl-C,
// SIGTERM, and a screenshot run finishing by itself. A script that starts the app again at once,
// or removes its data folder, must find nothing of the last run still running.

import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, readlink, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useLoopbackSite } from './loopback-site.js';
import { binPath } from './run-velunar.js';

const site = useLoopbackSite((_, response) => {
  response.writeHead(200, { 'content-type': 'text/html' }).end('<p>shop</p>');
});
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-run-exit-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** The processes of group `group` that have not ended (zombies have). */
async function runningInGroup(group: number): Promise<number[]> {
  const running: number[] = [];
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === group && fields[0] !== 'Z') running.push(Number(name));
  }
  return running;
}

describe('velunar run ends after Chromium', { timeout: 90_000 }, () => {
  it.each(['SIGINT', 'SIGTERM', 'a screenshot'] as const)('ended by %s', async (way) => {
    const data = await mkdtemp(join(dir, 'data-'));
    const args = [
      binPath,
      'run',
      ...['--package', 'com.example.exit', '--launch-url', `${site.origin}/`],
      ...['--config-base', `${site.origin}/cfg/`, '--data-dir', data],
      ...['--headless', '--chromium', '/usr/bin/chromium'],
      ...(way === 'a screenshot' ? ['--screenshot', join(data, 'shot.png')] : []),
    ];
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
    // The browser leads its own process group; its profile's lock names it.
    let browser: number | null = null;
    while (browser === null) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      const lock = await readlink(join(data, 'chromium-profile', 'SingletonLock')).catch(() => '');
      if (lock !== '') browser = Number(lock.slice(lock.lastIndexOf('-') + 1));
    }
    if (way !== 'a screenshot') {
      while (!stderr.includes('Running')) await new Promise((resolve) => setTimeout(resolve, 20));
      child.kill(way);
    }
    await exited;
    expect(await runningInGroup(browser)).toEqual([]);
  });
});
