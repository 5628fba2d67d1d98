// The app's start on the Android host: the launch link from the store or the built-in one, and
// the one sync that switches the view and stores the record.

import { describe, expect, it } from '@jest/globals';
import { configFile, settle, startHarness, storedCopy } from './helpers/android-harness';

/**
 * The link has a space on each side, so one start shows two treatments of it: the view gets the
 * trimmed address, while the store keeps the text with its spaces.
 */
const remoteRecord = '{"linkReal":" https://remote.example/shop ","ip":"1.2.3.4"}';

describe('launch on the Android host', () => {
  it('opens the built-in link when nothing is stored', async () => {
    const harness = await startHarness();
    await settle();
    expect(harness.shownUri()).toBe(harness.settings.defaultLaunchUrl);
    // toEqual compares the order too: the platform's own file is asked for first, and webview.ini
    // follows when that one is not found.
    expect(harness.requested).toEqual([
      'https://config.example/refs/heads/main/com.example.app/android.ini',
      'https://config.example/refs/heads/main/com.example.app/webview.ini',
    ]);
    // Two requests failed, yet the sync reports once, after the last of them.
    expect(harness.console.lines).toEqual([
      'Config sync failed: Exception: Config fetch failed (404)',
    ]);
  });

  it('opens the stored link', async () => {
    const harness = await startHarness({
      stored: '{"linkReal":"https://stored.example/page"}',
    });
    await settle();
    expect(harness.shownUri()).toBe('https://stored.example/page');
  });

  it('switches the view to the remote link and stores the record byte for byte', async () => {
    const harness = await startHarness({
      replies: new Map([
        [
          'https://config.example/refs/heads/main/com.example.app/android.ini',
          { status: 200, body: configFile(remoteRecord) },
        ],
      ]),
    });
    await settle();
    expect(harness.shownUri()).toBe('https://remote.example/shop');
    // The whole text is compared, so storing a record that was parsed, trimmed and written out
    // again would fail here: the spaces around the link would be gone.
    expect(await storedCopy()).toBe(remoteRecord);
    expect(harness.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)',
    ]);
  });
});
