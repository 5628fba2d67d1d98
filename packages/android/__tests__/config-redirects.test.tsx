// The app's sync on the Android host when the configuration address redirects without end: one
// console line with the HTTP client's failure, no fallback request after it, the stored copy and
// the shown page as they were.

import { describe, expect, it } from '@jest/globals';
import { type ScriptedReply, settle, startHarness, storedCopy } from './helpers/android-harness';

const address = 'https://config.example/refs/heads/main/com.example.app/android.ini';
const stored = '{"linkReal":"https://stored.example/page"}';
const line = `Config sync failed: TooManyRedirectsError: Too many redirects: ${address} redirected more than 5 times`;

describe('a configuration address that redirects without end', () => {
  it.each<[string, ReadonlyMap<string, ScriptedReply>, number]>([
    [
      'a redirect to itself',
      new Map([[address, { status: 302, headers: { location: address } }]]),
      6,
    ],
    [
      'a chain of six',
      new Map(
        Array.from({ length: 6 }, (_, hop): [string, ScriptedReply] => [
          hop === 0 ? address : `${address}?hop=${hop}`,
          { status: 301, headers: { location: `?hop=${hop + 1}` } },
        ]),
      ),
      6,
    ],
  ])(
    '%s fails the sync in one line and leaves store and page as they were',
    async (_, replies, gets) => {
      const harness = await startHarness({ stored, replies });
      await settle();
      expect(harness.requested).toHaveLength(gets);
      expect(harness.console.lines).toEqual([line]);
      expect(await storedCopy()).toBe(stored);
      expect(harness.shownUri()).toBe('https://stored.example/page');
    },
  );
});
