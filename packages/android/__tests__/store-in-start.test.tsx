// The store as the app meets it on a phone, across starts: a remote record past SQLite's cursor
// window is stored and opens at the next start; one the disk has no room for is one sync line,
// and the previous record opens next time; the stored copy an earlier version kept in
// AsyncStorage opens after the update and moves to the file store with the first sync.

import { describe, expect, it } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { deviceStore, settle, startHarness, storedCopy } from './helpers/android-harness';
import { interruptNext, resetFakeFileSystem } from './helpers/fake-file-system';

const androidIni = 'https://config.example/refs/heads/main/com.example.app/android.ini';
const serving = (record: string) =>
  new Map([[androidIni, { status: 200, body: Buffer.from(record).toString('base64') }]]);

describe('the stored copy across starts', () => {
  it('opens a record of 3 MB, near the body limit, at the next start', async () => {
    const large = `{"linkReal":"https://large.example/","ip":"${'7'.repeat(3_000_000)}"}`;
    const first = await startHarness({ replies: serving(large) });
    await settle();
    expect(first.shownUri()).toBe('https://large.example/');
    expect(first.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)',
    ]);

    const next = await startHarness({ restart: true });
    await settle();
    expect(next.shownUri()).toBe('https://large.example/');
    expect(next.console.lines).toEqual([
      'Config sync failed: Exception: Config fetch failed (404)',
    ]);
  });

  it('refuses a record the disk has no room for with one line, and the previous one stays', async () => {
    resetFakeFileSystem();
    await (await deviceStore().getInstance()).setString(
      'app_config',
      '{"linkReal":"https://previous.example/"}',
    );
    interruptNext({
      in: 'write',
      afterBytes: 10,
      failure: new Error('ENOSPC (No space left on device)'),
    });
    const first = await startHarness({
      restart: true,
      replies: serving('{"linkReal":"https://remote.example/"}'),
    });
    await settle();
    expect(first.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)',
      'Config sync failed: Error: ENOSPC (No space left on device)',
    ]);
    expect(first.shownUri()).toBe('https://previous.example/');

    const next = await startHarness({ restart: true });
    await settle();
    expect(next.shownUri()).toBe('https://previous.example/');
  });

  it('opens the copy an earlier version kept in AsyncStorage, then keeps it in the file store', async () => {
    resetFakeFileSystem();
    await AsyncStorage.clear();
    await AsyncStorage.setItem('app_config', '{"linkReal":"https://earlier.example/"}');
    const updated = await startHarness({
      restart: true,
      replies: serving('{"linkReal":"https://earlier.example/","ip":"1.2.3.4"}'),
    });
    await settle();
    expect(updated.shownUri()).toBe('https://earlier.example/');
    expect(await storedCopy()).toBe('{"linkReal":"https://earlier.example/","ip":"1.2.3.4"}');
    expect(await AsyncStorage.getItem('app_config')).toBeNull();
  });
});
