// When a run counts as settled: not before the sync has asked for the package identifier, not
// while port work is in flight, and not until the shown address has stopped changing.

import { FixedPackageInfo } from '@velunar/platform/testing';
import { describe, expect, it } from 'vitest';
import { ActivityMonitor } from '../src/run/activity-monitor.js';

const quietMs = 60;
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves to the time `whenQuiet` took, or 'pending' when it has not settled within `limit`. */
async function settleTime(monitor: ActivityMonitor, shown: () => string | null, limit = 600) {
  const started = Date.now();
  return Promise.race([
    monitor.whenQuiet(quietMs, shown, 5).then(() => Date.now() - started),
    later(limit).then(() => 'pending' as const),
  ]);
}

describe('activity monitor', () => {
  it('waits for the package identifier to be asked for', async () => {
    const monitor = new ActivityMonitor();
    expect(await settleTime(monitor, () => 'http://a/', 200)).toBe('pending');
    await monitor.packageInfo(new FixedPackageInfo('x')).getPackageName();
    expect(await settleTime(monitor, () => 'http://a/')).toBeGreaterThanOrEqual(quietMs - 5);
  });

  it('waits while work is in flight and for the quiet time after it', async () => {
    const monitor = new ActivityMonitor();
    await monitor.packageInfo(new FixedPackageInfo('x')).getPackageName();
    let finish: () => void = () => {};
    monitor.track(new Promise<void>((resolve) => (finish = resolve)));
    setTimeout(() => finish(), 200);
    expect(await settleTime(monitor, () => 'http://a/')).toBeGreaterThanOrEqual(200 + quietMs - 5);
  });

  it('waits for an address and for it to stay the same', async () => {
    const monitor = new ActivityMonitor();
    await monitor.packageInfo(new FixedPackageInfo('x')).getPackageName();
    const started = Date.now();
    const shown = () => {
      const elapsed = Date.now() - started;
      return elapsed < 100 ? null : elapsed < 140 ? 'http://default/' : 'http://remote/';
    };
    expect(await settleTime(monitor, shown)).toBeGreaterThanOrEqual(140 + quietMs - 5);
  });

  it('counts a failed piece of work as over, and hands its failure on', async () => {
    const monitor = new ActivityMonitor();
    await monitor.packageInfo(new FixedPackageInfo('x')).getPackageName();
    const failure = new Error('refused');
    await expect(monitor.track(Promise.reject(failure))).rejects.toBe(failure);
    expect(await settleTime(monitor, () => 'http://a/')).not.toBe('pending');
  });
});
