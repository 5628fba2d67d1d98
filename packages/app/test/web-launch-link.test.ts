// The app loads only web addresses on its own account: the stored link at start, a fetched
// record's link, and an intent's fallback or a window's address. Every host relies on this
// rule alone, since a phone's web view loads whatever it is handed.

import { refusedLinkLine } from '@velunar/app';
import { trimWhitespace } from '@velunar/platform';
import {
  flushMicrotasks,
  hostileLinks,
  installTestingHost,
  type TestingHost,
  webLinks,
} from '@velunar/platform/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appLines,
  asRequested,
  defaultLink,
  packageName,
  serveConfig,
  shownAddress,
  startApp,
} from './app-driver.js';

const A = 'https://a.test/start';
const record = (linkReal: string) => JSON.stringify({ linkReal, ip: '' });

let host: TestingHost;

beforeEach(() => {
  host = installTestingHost({ packageName });
});

/** Every address the web view was asked for: its first request, then each load. */
function addressesGiven(): string[] {
  return host.webViews.views.flatMap((v) => [v.initialRequest.url, ...v.loads.map((r) => r.url)]);
}

describe('a link that is not a web address', () => {
  it.each(hostileLinks)('stored, %s: the built-in link opens with one line', async (_, link) => {
    host.webViews.reportCreation = false;
    host.store.values.set('app_config', record(link));
    await startApp();
    expect(shownAddress(host)).toBe(asRequested(defaultLink()));
    expect(addressesGiven()).toEqual([asRequested(defaultLink())]);
    expect(appLines(host)).toEqual([refusedLinkLine(trimWhitespace(link))]);
    expect(host.uncaught.failures).toEqual([]);
  });

  it.each(hostileLinks)('fetched, %s: not stored, the built-in link opens', async (_, link) => {
    host.store.values.set('app_config', record(A));
    serveConfig(host, record(` ${link} `));
    await startApp();
    expect(host.store.values.get('app_config')).toBe(record(A));
    expect(shownAddress(host)).toBe(asRequested(defaultLink()));
    expect(addressesGiven()).toEqual([asRequested(A), asRequested(defaultLink())]);
    expect(appLines(host)).toEqual([refusedLinkLine(trimWhitespace(link))]);
    expect(host.uncaught.failures).toEqual([]);
  });

  it('fetched on a first start: nothing is stored and the built-in link stays', async () => {
    serveConfig(host, record('javascript:document.title="ran"'));
    await startApp();
    expect(host.store.values.has('app_config')).toBe(false);
    expect(addressesGiven()).toEqual([asRequested(defaultLink())]);
    expect(appLines(host)).toEqual([refusedLinkLine('javascript:document.title="ran"')]);
  });

  it('writes the link on its line with its controls escaped', () => {
    expect(refusedLinkLine('x\u001b[2J\u009b\u202e\n')).toBe(
      'Link refused (not an http or https address), the built-in link opens instead: ' +
        'x\\u001b[2J\\u009b\\u202e\\u000a',
    );
  });
});

describe('a web link', () => {
  it.each(webLinks)('stored, %s: opens as before, without a line', async (_, link) => {
    host.webViews.reportCreation = false;
    host.store.values.set('app_config', record(link));
    await startApp();
    expect(addressesGiven()).toEqual([asRequested(link)]);
    expect(appLines(host)).toEqual([]);
  });

  it.each(webLinks)('fetched, %s: stored and loaded as before', async (_, link) => {
    host.store.values.set('app_config', record(A));
    serveConfig(host, record(link));
    await startApp();
    expect(host.store.values.get('app_config')).toBe(record(link));
    expect(addressesGiven()).toEqual([asRequested(A), asRequested(link)]);
    expect(appLines(host)).toEqual([]);
  });
});

describe("an intent's fallback that only begins with http", () => {
  const intent = 'intent://x?browser_fallback_url=httpx:document.title%3D1';

  it.each([
    ['a navigation', () => host.webViews.last.submitNavigation(intent)],
    ['a window request', () => host.webViews.last.requestWindow(intent)],
  ])('%s loads nothing', async (_, submit) => {
    host.webViews.reportCreation = false;
    await startApp();
    await submit();
    await flushMicrotasks();
    expect(host.webViews.last.loads).toEqual([]);
  });

  it('a web fallback still loads', async () => {
    host.webViews.reportCreation = false;
    await startApp();
    await host.webViews.last.requestWindow('intent://x?browser_fallback_url=https://f.test/');
    expect(host.webViews.last.loads.map((r) => r.url)).toEqual(['https://f.test/']);
  });
});
