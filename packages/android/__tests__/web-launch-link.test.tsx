// react-native-webview hands a `source` change to Android's loadUrl with no check of the
// address: a script address then runs inside the page shown. The app's rule is the only line
// on this host, so a record's link that is not a web address, stored or fetched, must never
// reach `source.uri`; the built-in link opens instead.

import { describe, expect, it } from '@jest/globals';
import { refusedLinkLine } from '@velunar/app';
import { trimWhitespace } from '@velunar/platform';
import { hostileLinks, webLinks } from '@velunar/platform/testing';
import {
  configFile,
  settle,
  sourcesGiven,
  startHarness,
  storedCopy,
} from './helpers/android-harness';

const configAddress = 'https://config.example/refs/heads/main/com.example.app/android.ini';
const stored = 'https://stored.example/page';
const record = (link: string) => JSON.stringify({ linkReal: link, ip: '' });
const serving = (link: string) =>
  new Map([[configAddress, { status: 200, body: configFile(record(link)) }]]);

describe('a link that is not a web address on the Android host', () => {
  it.each(hostileLinks)('stored, %s: the view gets the built-in link', async (_, link) => {
    const harness = await startHarness({ stored: record(link) });
    await settle();
    const builtIn = harness.settings.defaultLaunchUrl;
    expect(harness.shownUri()).toBe(builtIn);
    expect(new Set(sourcesGiven())).toEqual(new Set([builtIn]));
    expect(harness.console.lines[0]).toBe(refusedLinkLine(trimWhitespace(link)));
  });

  it.each(hostileLinks)('fetched, %s: never handed to the view, never stored', async (_, link) => {
    const harness = await startHarness({ stored: record(stored), replies: serving(link) });
    await settle();
    const builtIn = harness.settings.defaultLaunchUrl;
    expect(harness.shownUri()).toBe(builtIn);
    expect(new Set(sourcesGiven())).toEqual(new Set([stored, builtIn]));
    expect(await storedCopy()).toBe(record(stored));
    expect(harness.console.lines).toContain(refusedLinkLine(trimWhitespace(link)));
  });
});

describe('a web link on the Android host', () => {
  it.each(webLinks)('fetched, %s: shown and stored as before', async (_, link) => {
    const harness = await startHarness({ stored: record(stored), replies: serving(link) });
    await settle();
    expect(harness.shownUri()).toBe(new URL(link).href);
    expect(await storedCopy()).toBe(record(link));
    expect(harness.console.lines.filter((l) => l.startsWith('Link refused'))).toEqual([]);
  });
});
