// Waiting for a Chromium to have exited, known by its profile. The browser's connection may
// close while its process still writes into the profile; the profile names the process in its
// lock link ("<host>-<pid>"), which Chromium removes when it exits.

import { readlink } from 'node:fs/promises';
import path from 'node:path';

/** The process id the profile's lock names, or null when nothing holds the profile. */
export async function profileHolder(profileDir: string): Promise<number | null> {
  let target: string;
  try {
    target = await readlink(path.join(profileDir, 'SingletonLock'));
  } catch {
    // No lock link: no Chromium runs on this profile.
    return null;
  }
  const pid = Number(target.slice(target.lastIndexOf('-') + 1));
  return Number.isInteger(pid) && pid > 0 ? pid : null;
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (failure) {
    return (failure as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Resolves once process `pid` has ended, or after `limitMs`; answers whether it ended. */
export async function processEnded(pid: number, limitMs = 10_000): Promise<boolean> {
  const until = Date.now() + limitMs;
  while (isRunning(pid)) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
}
