import { main } from '@velunar/app';
import {
  busyIndicator,
  centered,
  PortNotInstalledError,
  page,
  ports,
  registerPlugins,
  webViewElements,
} from '@velunar/platform';
import { flushMicrotasks, installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  asRequested,
  defaultLink,
  isSplashPage,
  packageName,
  shownAddress,
  startApp,
} from './app-driver.js';

let host: TestingHost;

beforeEach(() => {
  host = installTestingHost({ packageName });
});

describe('launch', () => {
  it.each([
    ['nothing stored', null, defaultLink()],
    [
      'a stored link with white space around it',
      '{"linkReal":" \\t https://stored.test/start?x=1 \\n","ip":""}',
      'https://stored.test/start?x=1',
    ],
    [
      'a stored link that is not an address: the built-in one, only web links are loaded',
      '{"linkReal":" not an address ","ip":""}',
      defaultLink(),
    ],
    ['a stored record whose link is blank', '{"linkReal":"   ","ip":""}', defaultLink()],
    ['a stored record without a link', '{}', defaultLink()],
    ['a stored text of spaces', '   ', defaultLink()],
    ['a stored text that is not JSON', '{"linkReal":', defaultLink()],
    ['a stored JSON list', '["https://stored.test/"]', defaultLink()],
  ])('%s: the splash hands over to the home screen', async (_, stored, expected) => {
    if (stored !== null) host.store.values.set('app_config', stored);
    main();
    expect(isSplashPage(host.screens.page)).toBe(true);
    await flushMicrotasks();
    expect(host.screens.presented).toHaveLength(2);
    expect(shownAddress(host)).toBe(asRequested(expected));
    expect(host.webViews.views.map((v) => v.initialRequest.url)).toEqual([asRequested(expected)]);
    expect(host.screens.routeCount).toBe(1);
    expect(host.uncaught.failures).toEqual([]);
  });

  it('shows a plain page whose body is a centred busy indicator first', () => {
    main();
    expect(host.screens.page).toEqual(page(centered(busyIndicator())));
  });

  it('navigates nowhere when the splash is disposed before the link arrives', async () => {
    main();
    // Leaving in the same turn as `main` disposes the splash while the stored link is still
    // pending.
    host.screens.leave();
    await flushMicrotasks();
    expect(host.screens.presented).toHaveLength(1);
    expect(host.webViews.views).toEqual([]);
    expect(host.http.requests).toEqual([]);
    expect(host.uncaught.failures).toEqual([]);
  });

  it('never shows the splash again on back from the home screen', async () => {
    await startApp();
    const view = host.webViews.last;
    // Home is the last route, so back answers `false`, leaves no page and takes the route count to
    // 0.
    expect(host.screens.pressBack()).toBe(false);
    expect(host.screens.page).toBeNull();
    expect(host.screens.routeCount).toBe(0);
    expect(host.screens.presented.filter(isSplashPage)).toHaveLength(1);
    expect(view.disposed).toBe(true);
  });

  it('opens the built-in link and reports the failure when the store cannot be read', async () => {
    const failure = new Error('store unavailable');
    host.store.failToObtain = failure;
    await startApp();
    expect(shownAddress(host)).toBe(asRequested(defaultLink()));
    expect(host.uncaught.failures).toEqual([failure]);
  });
});

describe('plug-in registration before main', () => {
  it('starts the application when the first plug-in fails to install', async () => {
    // Emptying the ports ensures that whatever is installed afterwards came from
    // `registerPlugins`.
    ports.webView.clear();
    ports.keyValueStore.clear();
    ports.urlLauncher.clear();
    registerPlugins({
      webView: {
        pluginName: 'web_view',
        // The throwing entry stands first, so the two after it show that registration carries on
        // past a failure.
        create: () => {
          throw new Error('no native web view');
        },
      },
      keyValueStore: { pluginName: 'key_value_store', create: () => host.store },
      urlLauncher: { pluginName: 'url_launcher', create: () => host.urlLauncher },
    });
    host.store.values.set('app_config', '{"linkReal":"https://stored.test/","ip":""}');
    await startApp();
    expect(ports.keyValueStore.installed && ports.urlLauncher.installed).toBe(true);
    expect(host.console.lines[0]).toBe(
      'Error registering plugin web_view: Error: no native web view',
    );
    // The page description still holds the web view element and its address, although no view
    // could be created for it.
    const home = host.screens.page;
    expect(
      home === null ? [] : webViewElements(home).map(([, e]) => e.params.initialUrlRequest.url),
    ).toEqual(['https://stored.test/']);
    expect(host.uncaught.failures).toEqual([expect.any(PortNotInstalledError)]);
  });
});
