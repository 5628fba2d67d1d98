// Waiting for a Chromium to have exited, known by its profile. The browser's connection may
// close while its process still writes into the profile; the profile names the process in its
// lock link ("<host>-<pid>"), which Chromium removes when it exits. Its helpers (zygotes, the
// GPU process, renderers, utilities) may outlive it for a moment; they share its process group,
// since Playwright starts the browser as a group of its own, so the run waits for that group.

import { readdir, readFile, readlink } from 'node:fs/promises';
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

interface ProcessStat {
  readonly state: string;
  readonly group: number;
}

/** State and process group of `pid` from /proc (Linux); null when it cannot be read. */
async function processStat(pid: number | 'self'): Promise<ProcessStat | null> {
  let text: string;
  try {
    text = await readFile(`/proc/${pid}/stat`, 'utf8');
  } catch {
    return null;
  }
  // "pid (command) state ppid pgrp ...": the command may hold spaces and parentheses.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  const group = Number(fields[2]);
  return fields[0] === undefined || !Number.isInteger(group) ? null : { state: fields[0], group };
}

/**
 * The process group that `pid` leads, or null when it leads none of its own (a group shared
 * with this process must never be waited for) or the system does not tell.
 */
export async function ownProcessGroup(pid: number): Promise<number | null> {
  const [browser, self] = await Promise.all([processStat(pid), processStat('self')]);
  if (browser === null || self === null) return null;
  return browser.group === pid && browser.group !== self.group ? pid : null;
}

/**
 * The processes of group `group` that still run. A zombie has ended: it holds no file and no
 * lock, and only its parent (for an orphan, the system's init) can take it off the list.
 */
export async function runningInGroup(group: number): Promise<number[]> {
  let names: string[];
  try {
    names = await readdir('/proc');
  } catch {
    return [];
  }
  const pids = names.filter((name) => /^\d+$/.test(name)).map(Number);
  const stats = await Promise.all(pids.map((pid) => processStat(pid)));
  return pids.filter((_, i) => {
    const stat = stats[i];
    return stat != null && stat.group === group && stat.state !== 'Z' && stat.state !== 'X';
  });
}

/** Resolves once no process of `group` runs, or after `limitMs`; answers whether none does. */
export async function processGroupEnded(group: number, limitMs = 10_000): Promise<boolean> {
  const until = Date.now() + limitMs;
  while ((await runningInGroup(group)).length > 0) {
    if (Date.now() >= until) return false;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  return true;
}
