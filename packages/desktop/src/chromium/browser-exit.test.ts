// Waiting for a browser's process group, with real processes: a group whose leader has exited
// while a member still runs is not over, a group left with only a zombie is, and a group shared
// with this process is never taken for the browser's own.

import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import {
  ownProcessGroup,
  processEnded,
  processGroupEnded,
  runningInGroup,
} from './browser-exit.js';

/** Starts `script` in sh as the leader of a new process group; its pid, once it leads it. */
async function startGroup(script: string): Promise<number> {
  const child = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore' });
  child.unref();
  const pid = child.pid;
  if (pid === undefined) throw new Error('sh did not start');
  // Between fork and exec the child is still in this process's group.
  while ((await ownProcessGroup(pid)) === null && (await processEnded(pid, 0)) === false) {
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return pid;
}

describe('the browser process group', () => {
  it('is not over while a member outlives the leader', async () => {
    // The leader leaves at once; its child, still in the group, a moment later.
    const leader = await startGroup('sleep 0.6 & exit 0');
    const started = Date.now();
    expect(await processEnded(leader, 2000)).toBe(true);
    expect(await runningInGroup(leader)).toHaveLength(1);
    expect(await processGroupEnded(leader, 5000)).toBe(true);
    expect(Date.now() - started).toBeGreaterThanOrEqual(500);
    expect(await runningInGroup(leader)).toEqual([]);
  });

  it('answers false at the limit while a member still runs', async () => {
    const leader = await startGroup('sleep 3 & exit 0');
    expect(await processGroupEnded(leader, 200)).toBe(false);
    const [member] = await runningInGroup(leader);
    if (member !== undefined) process.kill(member);
  });

  it('counts a zombie as ended', async () => {
    // After exec, the leader is a program that never collects the child that has exited.
    const leader = await startGroup('true & exec sleep 1');
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(await runningInGroup(leader)).toEqual([leader]);
    process.kill(leader);
  });

  it('leads a group of its own only when started as one', async () => {
    const leader = await startGroup('sleep 1');
    expect(await ownProcessGroup(leader)).toBe(leader);
    process.kill(leader);
    const child = spawn('sleep', ['1'], { stdio: 'ignore' });
    expect(await ownProcessGroup(child.pid ?? 0)).toBeNull();
    child.kill();
  });
});
