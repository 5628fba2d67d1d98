// The app's start in real Chromium with a record whose link is not a web address, stored (the
// first load) or fetched (the sync's load): the built-in link opens, with one console line, the
// start settles instead of staying on the splash, and such a record is never stored.

import { refusedLinkLine } from '@velunar/app';
import { trimWhitespace } from '@velunar/platform';
import { hostileLinks } from '@velunar/platform/testing';
import { describe, expect, it } from 'vitest';
import { FileKeyValueStorePlatform } from '../src/store/file-key-value-store.js';
import { useDesktopRunBed } from './helpers/desktop-run-bed.js';

const applicationId = 'com.example.links';
const bed = useDesktopRunBed(applicationId, 'velunar-links-');
const builtIn = () => `${bed.site.origin}/?utm_platform=app`;
const stdoutLines = () =>
  bed.stdout
    .join('')
    .split('\n')
    .filter((l) => l !== '');

async function storeRecord(link: string): Promise<void> {
  const store = await new FileKeyValueStorePlatform(bed.dataFolder, {
    log: () => {},
  }).getInstance();
  await store.setString('app_config', JSON.stringify({ linkReal: link, ip: '' }));
}

function serve(link: string | null): void {
  bed.config.answer(
    `${applicationId}/android.ini`,
    link === null ? { status: 404 } : { record: { linkReal: link } },
  );
  bed.config.answer(`${applicationId}/webview.ini`, { status: 404 });
}

describe('a link that is not a web address on the desktop', { timeout: 120_000 }, () => {
  it.each(hostileLinks)('stored, %s: the built-in link opens', async (_, link) => {
    await storeRecord(link);
    serve(null);
    const run = await bed.start();
    expect(run.currentUrl()).toBe(builtIn());
    expect(bed.site.pages).toEqual(['/?utm_platform=app']);
    expect(stdoutLines()[0]).toBe(refusedLinkLine(trimWhitespace(link)));
  });

  it.each(hostileLinks)('fetched, %s: the built-in link opens, nothing stored', async (_, link) => {
    const shown = `${bed.site.origin}/stored`;
    await storeRecord(shown);
    serve(link);
    const before = (await bed.stored())?.app_config;
    const run = await bed.start();
    expect(run.currentUrl()).toBe(builtIn());
    expect(bed.site.pages).toEqual(['/stored', '/?utm_platform=app']);
    expect((await bed.stored())?.app_config).toBe(before);
    expect(stdoutLines()).toContain(refusedLinkLine(trimWhitespace(link)));
  });
});
