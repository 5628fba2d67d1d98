// The Chromium window beyond single navigations: the persistent profile across restarts, the
// controller's loads and their answers, the settings map as Chromium takes it, and the
// screen host drawing pages and swapping in the web view.

import net from 'node:net';
import {
  busyIndicator,
  centered,
  type Page,
  page,
  pageRoute,
  ports,
  runApp,
  ScreenState,
  StatefulScreen,
  safeArea,
  urlRequest,
  webView,
} from '@velunar/platform';
import { installTestingHost } from '@velunar/platform/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChromiumProfileInUseError } from '../src/chromium/chromium-launch.js';
import { WebViewGoneError } from '../src/chromium/chromium-web-view.js';
import { type ChromiumWindow, openChromiumWindow } from '../src/chromium/chromium-window.js';
import { phoneSettings, phoneSettingsWith } from './fixtures/chromium/phone-settings.js';
import { TestSite } from './fixtures/chromium/test-site.js';
import {
  browserTestTimeout,
  makeProfileDir,
  openWebView,
  removeProfileDir,
  type WebViewRun,
} from './fixtures/chromium/web-view-harness.js';

// Chromium answers within a second on an idle machine, not always during a full parallel run.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

let site: TestSite;
let profileDir: string;
let run: WebViewRun | null;
let bareWindow: ChromiumWindow | null;

beforeEach(async () => {
  site = new TestSite();
  await site.start();
  profileDir = makeProfileDir();
  run = null;
  bareWindow = null;
});

afterEach(async () => {
  await run?.window.close();
  await bareWindow?.close();
  await site.stop();
  removeProfileDir(profileDir);
});

describe('the profile', { timeout: browserTestTimeout }, () => {
  it('refuses a second window on a profile in use', async () => {
    bareWindow = await openChromiumWindow({ profileDir, headless: true });
    const failure: unknown = await openChromiumWindow({ profileDir, headless: true }).catch(
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(ChromiumProfileInUseError);
    expect(String(failure)).toBe(
      `ChromiumProfileInUseError: The Chromium profile ${profileDir} is in use by another Chromium; stop the other run, or pass --data-dir`,
    );
  });

  it('keeps cookies and storage across a restart on the same profile', async () => {
    const start = site.page('/start', "<script>localStorage.setItem('seen', 'yes')</script>", {
      'set-cookie': 'visitor=42; Max-Age=3600; Path=/',
    });
    run = await openWebView({ profileDir, initialUrl: start });
    await expect.poll(() => run?.tab.evaluate("localStorage.getItem('seen')")).toBe('yes');
    await run.window.close();

    const again = site.page('/again', '<title>again</title>');
    run = await openWebView({ profileDir, initialUrl: again });
    expect(site.requestsFor('/again')[0]?.headers.cookie).toBe('visitor=42');
    expect(await run.tab.evaluate("localStorage.getItem('seen')")).toBe('yes');
  });
});

/** An address on a loopback port that nothing listens on. */
async function closedPortAddress(): Promise<string> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

describe('loads through the controller', { timeout: browserTestTimeout }, () => {
  beforeEach(async () => {
    run = await openWebView({
      profileDir,
      initialUrl: site.page('/start', '<title>start</title><script>window.marker = 1</script>'),
    });
  });

  it.each([
    ['a telephone address', 'tel:+15551234567'],
    ['text that is not an address', 'not an address'],
    ['a javascript: address', 'javascript:document.title = "ran"'],
    ['a browser settings page', 'chrome://settings'],
    ['a browser page under about:', 'about:version'],
    ['a data: page', 'data:text/html,<title>data</title>'],
    ['a source view', 'view-source:http://127.0.0.1/'],
    ['a DevTools page', 'devtools://devtools/bundled/inspector.html'],
    ['a blob: address', 'blob:http://127.0.0.1/00000000-0000-0000-0000-000000000000'],
  ])('answers %s without changing the page', async (_name, address) => {
    const view = run as WebViewRun;
    await view.controller.loadUrl(urlRequest(address));
    expect(await view.tab.title()).toBe('start');
    expect(await view.tab.evaluate('window.marker')).toBe(1);
    expect(view.hostLog.some((line) => line.includes(address))).toBe(true);
  });

  it('answers a load that fails, and shows the browser error page in its place', async () => {
    const view = run as WebViewRun;
    const refused = await closedPortAddress();
    await view.controller.loadUrl({ url: refused });
    expect(view.hostLog.some((line) => line.includes(refused))).toBe(true);
    await expect
      .poll(() => view.tab.evaluate('document.documentElement.textContent').catch(() => ''))
      .toContain('ERR_CONNECTION_REFUSED');
  });

  it('answers a load that a later one replaced, and does not call it failed', async () => {
    const view = run as WebViewRun;
    const slow = site.hold('/slow');
    site.page('/next', '<title>next</title>');
    const first = view.controller.loadUrl({ url: slow });
    await expect.poll(() => site.requestsFor('/slow').length).toBe(1);
    await view.controller.loadUrl({ url: site.url('/next') });
    await first;
    expect(view.window.currentUrl()).toBe(site.url('/next'));
    expect(view.hostLog.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('answers once the new page has committed', async () => {
    const view = run as WebViewRun;
    site.page('/next', '<title>next</title>');
    await view.controller.loadUrl({ url: site.url('/next') });
    expect(view.window.currentUrl()).toBe(site.url('/next'));
    expect(site.requestsFor('/next')).toHaveLength(1);
  });

  it('rejects once the view is disposed', async () => {
    const view = run as WebViewRun;
    await view.handle.dispose();
    await expect(view.controller.loadUrl({ url: site.url('/start') })).rejects.toThrow(
      WebViewGoneError,
    );
    expect(view.tab.isClosed()).toBe(true);
  });

  it('rejects once its tab was closed from outside', async () => {
    const view = run as WebViewRun;
    await view.tab.close();
    await expect(view.controller.loadUrl({ url: site.url('/start') })).rejects.toThrow(
      'The web view is gone',
    );
  });
});

describe('a load asked for at creation', { timeout: browserTestTimeout }, () => {
  it('replaces the initial load, and going back never shows the blank start page', async () => {
    const remote = site.page('/remote', '<title>remote</title>');
    const loads: Array<Promise<void>> = [];
    run = await openWebView({
      profileDir,
      initialUrl: site.page('/start', '<title>start</title>'),
      onCreated: (controller) => loads.push(controller.loadUrl({ url: remote })),
    });
    await Promise.all(loads);
    expect(run.window.currentUrl()).toBe(remote);
    await run.tab.goBack();
    expect(run.window.currentUrl()).not.toBe('about:blank');
    expect(run.uncaught.failures).toEqual([]);
  });
});

// A page that names no encoding, with a non-ASCII letter in UTF-8 bytes.
const probePage = `<p id="letter">é</p><p id="tiny" style="font-size: 2px">t</p>
<code id="code">c</code><img id="image" src="/image.svg">`;

describe('the settings map', { timeout: browserTestTimeout }, () => {
  it.each([
    [
      'decodes pages that name no encoding as UTF-8',
      [],
      "document.characterSet + ' ' + letter.textContent",
      'UTF-8 é',
    ],
    ['sizes text by the default font size', [], 'getComputedStyle(document.body).fontSize', '16px'],
    ['sizes fixed-width text by its default size', [], 'getComputedStyle(code).fontSize', '16px'],
    ['keeps text at the minimum font size', [], 'getComputedStyle(tiny).fontSize', '8px'],
    [
      'uses the browser user agent when the setting is empty',
      [],
      "navigator.userAgent.endsWith('Safari/537.36')",
      true,
    ],
    [
      'takes a user agent that is not empty',
      [['userAgent', 'TestAgent/1.0']],
      'navigator.userAgent',
      'TestAgent/1.0',
    ],
    [
      'appends the application name to the user agent',
      [
        ['userAgent', 'TestAgent/1.0'],
        ['applicationNameForUserAgent', 'Velunar/2'],
      ],
      'navigator.userAgent',
      'TestAgent/1.0 Velunar/2',
    ],
    ['runs no page script with scripts off', [['javaScriptEnabled', false]], 'document.title', ''],
    ['loads images by default', [], 'image.complete && image.naturalWidth', 10],
    [
      'loads no image with image loading off',
      [['loadsImagesAutomatically', false]],
      'image.complete && image.naturalWidth',
      0,
    ],
  ] as const)('%s', async (_name, changes, expression, expected) => {
    site.page('/image.svg', '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>', {
      'content-type': 'image/svg+xml',
    });
    const start = site.page('/start', `${probePage}<script>document.title = 'scripted'</script>`, {
      'content-type': 'text/html',
    });
    run = await openWebView({
      profileDir,
      initialUrl: start,
      settings: phoneSettingsWith(changes),
    });
    await run.tab.waitForLoadState('load');
    expect(await run.tab.evaluate(expression)).toBe(expected);
  });

  it.each([
    ['accepts', true, 'visitor=7'],
    ['refuses', false, undefined],
  ])('%s the cookies of another site in a frame', async (_name, enabled, cookie) => {
    // The frame's site is localhost, the page's 127.0.0.1: its cookies are third-party ones.
    site.page('/set', '<title>set</title>', {
      'set-cookie': 'visitor=7; Max-Age=3600; Path=/; SameSite=None; Secure',
    });
    site.page('/read', '<title>read</title>');
    const frame = (path: string) => site.url(path).replace('127.0.0.1', 'localhost');
    const start = site.page('/start', `<iframe src="${frame('/set')}"></iframe>`);
    run = await openWebView({
      profileDir,
      initialUrl: start,
      settings: phoneSettingsWith([['thirdPartyCookiesEnabled', enabled]]),
    });
    // The frame's first page must have arrived: Chromium may drop a new address given to a
    // frame whose load is about to commit.
    await expect.poll(() => run?.tab.frames().some((f) => f.url() === frame('/set'))).toBe(true);
    await run.tab.waitForLoadState('load');
    await run.tab.evaluate(`document.querySelector('iframe').src = '${frame('/read')}'`);
    await expect.poll(() => site.requestsFor('/read').length).toBe(1);
    expect(site.requestsFor('/read')[0]?.headers.cookie).toBe(cookie);
  });

  it('names a preference the window did not start with, and keeps the one it did', async () => {
    site.page('/set', '<title>set</title>', {
      'set-cookie': 'visitor=7; Max-Age=3600; Path=/; SameSite=None; Secure',
    });
    site.page('/read', '<title>read</title>');
    const frame = (path: string) => site.url(path).replace('127.0.0.1', 'localhost');
    run = await openWebView({
      profileDir,
      initialUrl: site.page('/start', `<iframe src="${frame('/set')}"></iframe>`),
      windowSettings: phoneSettingsWith([['thirdPartyCookiesEnabled', true]]),
      settings: phoneSettingsWith([['thirdPartyCookiesEnabled', false]]),
    });
    expect(run.hostLog.filter((line) => line.startsWith('Chromium preference'))).toEqual([
      'Chromium preference profile.cookie_controls_mode=1 not applied: the window started with 0',
    ]);
    await expect.poll(() => run?.tab.frames().some((f) => f.url() === frame('/set'))).toBe(true);
    await run.tab.waitForLoadState('load');
    await run.tab.evaluate(`document.querySelector('iframe').src = '${frame('/read')}'`);
    await expect.poll(() => site.requestsFor('/read').length).toBe(1);
    expect(site.requestsFor('/read')[0]?.headers.cookie).toBe('visitor=7');
  });

  it('names every setting it cannot apply in the host log', async () => {
    const start = site.page('/start', '<title>start</title>');
    run = await openWebView({
      profileDir,
      initialUrl: start,
      settings: phoneSettingsWith([
        ['textZoom', 150],
        ['verticalScrollBarEnabled', false],
      ]),
    });
    expect(run.hostLog.filter((line) => line.startsWith('Web view setting'))).toEqual([
      'Web view setting not available in Chromium: textZoom=150',
      'Web view setting not available in Chromium: verticalScrollBarEnabled=false',
    ]);
  });
});

class FirstScreen extends StatefulScreen {
  constructor(readonly next: string) {
    super();
  }
  override createState(): ScreenState<FirstScreen> {
    return new FirstState();
  }
}

let firstState: FirstState | null = null;

class FirstState extends ScreenState<FirstScreen> {
  override initState(): void {
    firstState = this;
  }
  override build(): Page {
    return page(centered(busyIndicator()));
  }
  handOver(): void {
    const link = this.screen.next;
    this.navigator.pushReplacement(pageRoute(() => new ViewScreen(link)));
  }
}

class ViewScreen extends StatefulScreen {
  constructor(readonly link: string) {
    super();
  }
  override createState(): ScreenState<ViewScreen> {
    return new ViewState();
  }
}

let viewState: ViewState | null = null;

function shownViewState(): ViewState {
  if (viewState === null) throw new Error('the web view screen was not shown');
  return viewState;
}

class ViewState extends ScreenState<ViewScreen> {
  override initState(): void {
    viewState = this;
  }
  /** Builds the page again, with new creation params for the same web view. */
  rebuild(): void {
    this.setState(() => {});
  }
  override build(): Page {
    return page(
      safeArea(
        webView({
          initialUrlRequest: urlRequest(this.screen.link),
          initialSettings: phoneSettings,
          onWebViewCreated: () => {},
          shouldOverrideUrlLoading: () => ({ policy: 'allow', done: Promise.resolve() }),
          onCreateWindow: async () => true,
        }),
      ),
    );
  }
}

const hostLog: string[] = [];

describe('the screen host', { timeout: browserTestTimeout }, () => {
  async function showFirstScreen(
    link: string,
  ): Promise<{ window: ChromiumWindow; first: FirstState }> {
    installTestingHost();
    hostLog.length = 0;
    const window = await openChromiumWindow({
      profileDir,
      headless: true,
      log: (line) => hostLog.push(line),
    });
    bareWindow = window;
    ports.webView.install(window.webViews);
    ports.screenHost.install(window.screenHost);
    firstState = null;
    runApp({
      home: new FirstScreen(link),
      title: '',
      showDebugBanner: false,
      namedRoutes: new Map(),
      supportedLocales: ['en-US'],
      theme: null,
    });
    await window.screenHost.settled();
    if (firstState === null) throw new Error('the first screen was not shown');
    return { window, first: firstState };
  }

  it('draws a page without web view: a centred busy indicator', async () => {
    const { window } = await showFirstScreen(site.page('/home', '<title>home</title>'));
    const tab = window.shownTab();
    const box = await tab?.locator('[role=progressbar]').boundingBox();
    const size = tab?.viewportSize();
    if (box == null || size == null) throw new Error('no busy indicator on screen');
    expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - size.height / 2)).toBeLessThan(1);
    expect(window.currentUrl()).toBeNull();
  });

  it('shows the web view in place of the drawn page, with no way back to it', async () => {
    const home = site.page('/home', '<title>home</title>');
    const { window, first } = await showFirstScreen(home);
    first.handOver();
    await window.screenHost.settled();
    const tab = window.shownTab();
    if (tab === null) throw new Error('no tab shown');
    await tab.waitForURL(home);
    expect(tab.context().pages()).toEqual([tab]);
    expect(await tab.goBack()).toBeNull();
    expect(window.currentUrl()).toBe(home);
  });

  it('keeps showing the same web view when its page is rebuilt', async () => {
    const home = site.page('/home', '<title>home</title>');
    const { window, first } = await showFirstScreen(home);
    viewState = null;
    first.handOver();
    await window.screenHost.settled();
    shownViewState().rebuild();
    await window.screenHost.settled();
    expect(window.currentUrl()).toBe(home);
    expect(window.shownTab()?.context().pages()).toHaveLength(1);
    expect(site.requestsFor('/home')).toHaveLength(1);
    expect(hostLog).toEqual([]);
  });

  it('closes the web view when back leaves the only route', async () => {
    const home = site.page('/home', '<title>home</title>');
    const { window, first } = await showFirstScreen(home);
    first.handOver();
    await window.screenHost.settled();
    const tab = window.shownTab();
    await tab?.waitForURL(home);
    expect(window.screenHost.pressBack()).toBe(false);
    await expect.poll(() => tab?.isClosed()).toBe(true);
  });
});
