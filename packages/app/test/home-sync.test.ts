/*
 * Exercises the sync that the home screen runs once its web view reports its creation, judged by
 * the stored record, the address shown, the loads requested and the console lines. Every test gets
 * a fresh testing host with automatic creation reports switched off, so the app first settles on
 * the stored or default link and the sync waits for the test's own `reportCreated`. Stored records
 * and served files go in before the sync can start, while faults are injected between the launch
 * and the report. Checks on the outcome follow a flush of microtasks, because the sync is
 * asynchronous.
 */
import { flushMicrotasks, installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  appLines,
  asRequested,
  configAddress,
  defaultLink,
  packageName,
  serveConfig,
  shownAddress,
  startApp,
} from './app-driver.js';

const A = 'https://a.test/start';
const B = 'https://b.test/next';
const record = (linkReal: string, ip = '') => JSON.stringify({ linkReal, ip });

let host: TestingHost;

beforeEach(() => {
  host = installTestingHost({ packageName });
  // An automatic report could set the sync off inside `startApp`, before a test has applied its
  // knob or checked that nothing was requested.
  host.webViews.reportCreation = false;
});

/** Starts the app, lets the home screen show, applies `knob`, then lets the view report. */
async function syncOnce(knob: (host: TestingHost) => void = () => {}): Promise<void> {
  await startApp();
  // The launch reads the same store as the sync, so a fault set before `startApp` would hit the
  // launch instead. The home screen's view also has to exist before a knob can reach it through
  // `webViews.last`.
  knob(host);
  host.webViews.last.reportCreated();
  await flushMicrotasks();
}

describe('the home screen sync', () => {
  it.each<{
    name: string;
    stored: string | null;
    /**
     * With `null` no file is served, and the host then answers 404 for both file names.
     */
    remote: string | null;
    knob?: (host: TestingHost) => void;
    storedAfter: string | null;
    shown: string;
    loads: string[];
    console: string[];
  }>([
    {
      name: 'a remote link of spaces only changes nothing',
      stored: record(A),
      remote: record('   ', '10.0.0.1'),
      storedAfter: record(A),
      shown: A,
      loads: [],
      console: [],
    },
    {
      name: 'a remote link with spaces is stored as sent and loaded trimmed',
      stored: record(A),
      remote: record(`  ${B} `),
      storedAfter: record(`  ${B} `),
      shown: B,
      loads: [B],
      console: [],
    },
    {
      name: 'a remote link equal to the shown one rewrites the stored copy without reloading',
      stored: record(A),
      remote: record(A, '10.0.0.1'),
      storedAfter: record(A, '10.0.0.1'),
      shown: A,
      loads: [],
      console: [],
    },
    {
      name: 'a first run whose remote link is the default stores it without reloading',
      stored: null,
      remote: record(` ${defaultLink()}`),
      storedAfter: record(` ${defaultLink()}`),
      shown: defaultLink(),
      loads: [],
      console: [],
    },
    {
      name: 'a first run whose remote link differs from the default reloads',
      stored: null,
      remote: record(B),
      storedAfter: record(B),
      shown: B,
      loads: [B],
      console: [],
    },
    {
      name: 'a stored record with an empty link, on the default, reloads to the remote link',
      stored: record(''),
      remote: record(B),
      storedAfter: record(B),
      shown: B,
      loads: [B],
      console: [],
    },
    {
      name: 'a 404 on both file names is one console line and nothing stored',
      stored: record(A),
      remote: null,
      storedAfter: record(A),
      shown: A,
      loads: [],
      console: ['Config sync failed: Exception: Config fetch failed (404)'],
    },
    {
      name: 'a store that cannot be read stops the sync before the fetch',
      stored: record(A),
      remote: record(B),
      // By now the launch has read A from the store, so the failure reaches the sync alone and A
      // stays on screen.
      knob: (h) => {
        h.store.failToObtain = new Error('store gone');
      },
      storedAfter: record(A),
      shown: A,
      loads: [],
      console: ['Config sync failed: Error: store gone'],
    },
    {
      name: 'a failed store write leaves the page as it is',
      stored: record(A),
      remote: record(B),
      // B differs from A and would normally be loaded; the empty `loads` shows that a failed write
      // ends the sync before the reload.
      knob: (h) => {
        h.store.failToWrite = new Error('disk full');
      },
      storedAfter: record(A),
      shown: A,
      loads: [],
      console: ['Config sync failed: Error: disk full'],
    },
    {
      name: 'a failed load after a reload decision is reported, with the record already stored',
      stored: record(A),
      remote: record(B),
      // The failing load is still recorded in `loads`, and neither the stored record nor the shown
      // address goes back to A.
      knob: (h) => {
        h.webViews.last.failLoadsWith = new Error('renderer gone');
      },
      storedAfter: record(B),
      shown: B,
      loads: [B],
      console: ['Config sync failed: Error: renderer gone'],
    },
  ])('$name', async ({ stored, remote, knob, storedAfter, shown, loads, console }) => {
    if (stored !== null) host.store.values.set('app_config', stored);
    if (remote !== null) serveConfig(host, remote);
    await syncOnce(knob);
    // `?? null` turns an absent key into the `null` that the table uses for nothing stored.
    expect(host.store.values.get('app_config') ?? null).toBe(storedAfter);
    expect(shownAddress(host)).toBe(asRequested(shown));
    expect(host.webViews.last.loads.map((r) => r.url)).toEqual(loads.map(asRequested));
    expect(appLines(host)).toEqual(console);
    // A reload goes through the existing view; a second entry here would mean that the rebuild had
    // created another one.
    expect(host.webViews.views).toHaveLength(1);
    expect(host.uncaught.failures).toEqual([]);
  });

  it('starts only from the creation report, and only once however often the view reports', async () => {
    serveConfig(host, record(B));
    await startApp();
    // The file is already served and the launch has settled, so an empty list proves that the sync
    // is waiting for the report.
    expect(host.http.requests).toEqual([]);
    const view = host.webViews.last;
    view.reportCreated();
    // Two reports in one turn catch a guard that is set too late, after an await; the third, after
    // the flush, catches one that is reset when the sync ends.
    view.reportCreated();
    await flushMicrotasks();
    view.reportCreated();
    await flushMicrotasks();
    expect(host.http.requests).toEqual([configAddress('android.ini')]);
    expect(host.store.writes).toHaveLength(1);
    expect(view.loads.map((r) => r.url)).toEqual([asRequested(B)]);
  });

  it('stores the record but leaves the screen alone when it is disposed during the fetch', async () => {
    let answer: (body: string) => void = () => {};
    host.http.answer(
      configAddress('android.ini'),
      () =>
        new Promise((resolve) => {
          // `answer` does nothing until the request arrives and puts the real resolver in its
          // place, so it must be called after `syncOnce`.
          answer = (body) => resolve({ statusCode: 200, body });
        }),
    );
    host.store.values.set('app_config', record(A));
    await syncOnce();
    const view = host.webViews.last;
    expect(host.http.requests).toHaveLength(1);
    host.screens.leave();
    // Counted after leaving, so the later comparison covers just what the late answer might
    // present.
    const presented = host.screens.presented.length;
    answer(btoa(record(B)));
    await flushMicrotasks();
    expect(host.store.values.get('app_config')).toBe(record(B));
    expect(host.screens.presented).toHaveLength(presented);
    expect(view.loads).toEqual([]);
    expect(appLines(host)).toEqual([]);
  });

  it('keeps its one web view and settings record across the reload rebuild and later screens', async () => {
    serveConfig(host, record(B));
    await syncOnce();
    const first = host.webViews.last;
    const body = host.screens.page?.body;
    const element = body?.kind === 'safeArea' ? body.child : null;
    // `toBe` asks for the same object, not an equal copy. A page without a web view makes the left
    // side `false`, which fails as well.
    expect(element?.kind === 'webView' && element.params.initialSettings).toBe(first.settings);
    await startApp();
    expect(host.webViews.views).toHaveLength(2);
    expect(host.webViews.last.settings).toBe(first.settings);
    expect(first.disposed).toBe(true);
  });
});
