// The controller's loads in real Chromium: addresses that are no document of the web are
// answered without reaching Chromium, those that the address parser rejects but Chromium would
// read as its own pages included, on the first load (the stored link) as on later ones, and
// file: addresses, which would show this machine's files; web addresses still load.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { urlRequest } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { browserPageAddresses } from './fixtures/chromium/browser-page-addresses.js';
import { browserTestTimeout, useWebViewTestBed } from './fixtures/chromium/web-view-harness.js';

const bed = useWebViewTestBed();

const startPage = () =>
  bed.site.page('/start', '<title>start</title><script>window.marker = 1</script>');

describe('loads through the controller', { timeout: browserTestTimeout }, () => {
  it.each(browserPageAddresses)('answers %j without changing the page', async (address) => {
    const run = await bed.open({ initialUrl: startPage() });
    await run.controller.loadUrl(urlRequest(address));
    // A crashed tab fails these; Chromium's own page changes the title and drops the marker.
    expect(await run.tab.title()).toBe('start');
    expect(await run.tab.evaluate('window.marker')).toBe(1);
    expect(run.hostLog.filter((line) => line.includes(address))).toEqual([
      expect.stringMatching(/^Load of .* refused: /),
    ]);
  });

  it('refuses a file: address, even of a file that exists', async () => {
    const run = await bed.open({ initialUrl: startPage() });
    const folder = await mkdtemp(path.join(tmpdir(), 'velunar-file-page-'));
    try {
      const file = path.join(folder, 'page.html');
      await writeFile(file, '<title>from a file</title>');
      await run.controller.loadUrl(urlRequest(`file://${file}`));
      expect(await run.tab.title()).toBe('start');
      expect(run.hostLog).toContain(`Load of a file: address refused: file://${file}`);
    } finally {
      await rm(folder, { recursive: true, force: true });
    }
  });

  it('still loads web addresses, in the parsed form', async () => {
    const run = await bed.open({ initialUrl: startPage() });
    const next = bed.site.page('/next', '<title>next</title>');
    await run.controller.loadUrl(urlRequest(`  ${next.replace('http:', 'HTTP:')}`));
    await expect.poll(() => run.tab.title()).toBe('next');
    expect(run.hostLog.filter((line) => line.includes('refused'))).toEqual([]);
  });
});

describe('the first load', { timeout: browserTestTimeout }, () => {
  it.each(['chrome://kill\\', 'chrome://kill:99999'])(
    'of %j is refused, and the view goes on to load what comes next',
    async (address) => {
      const run = await bed.open({ initialUrl: address });
      expect(run.hostLog).toContain(`Load of text that is not an address refused: ${address}`);
      await run.controller.loadUrl(urlRequest(startPage()));
      await expect.poll(() => run.tab.title()).toBe('start');
      expect(await run.tab.evaluate('window.marker')).toBe(1);
    },
  );
});
