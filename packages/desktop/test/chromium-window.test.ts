// The Chromium window beyond single navigations: the persistent profile across restarts, the
// controller's loads and their answers, and the screen host drawing pages and swapping in the
// web view. The settings map is tested in chromium-settings.test.ts.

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
import { beforeEach, describe, expect, it } from 'vitest';
import { ChromiumProfileInUseError } from '../src/chromium/chromium-launch.js';
import { WebViewGoneError } from '../src/chromium/chromium-web-view.js';
import { type ChromiumWindow, openChromiumWindow } from '../src/chromium/chromium-window.js';
import { phoneSettings } from './fixtures/chromium/phone-settings.js';
import {
  browserTestTimeout,
  useWebViewTestBed,
  type WebViewRun,
} from './fixtures/chromium/web-view-harness.js';

const bed = useWebViewTestBed();

describe('the profile', { timeout: browserTestTimeout }, () => {
  it('refuses a second window on a profile in use', async () => {
    // This window stays open during the second attempt and so holds the profile; the bed closes it
    // after the test.
    bed.closeAfter(await openChromiumWindow({ profileDir: bed.profileDir, headless: true }));
    // The catch turns the rejection into a value, so that both its class and its text can be
    // checked. Had the window opened, the value would be a window and the class check would fail.
    const failure: unknown = await openChromiumWindow({
      profileDir: bed.profileDir,
      headless: true,
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ChromiumProfileInUseError);
    expect(String(failure)).toBe(
      `ChromiumProfileInUseError: The Chromium profile ${bed.profileDir} is in use by another Chromium; stop the other run, or pass --data-dir`,
    );
  });

  it('keeps cookies and storage across a restart on the same profile', async () => {
    // Max-Age makes this a persistent cookie; a session cookie would not be expected to outlive
    // the browser.
    const start = bed.site.page('/start', "<script>localStorage.setItem('seen', 'yes')</script>", {
      'set-cookie': 'visitor=42; Max-Age=3600; Path=/',
    });
    let run = await bed.open({ initialUrl: start });
    // Polls because the page's script may not have run yet when the window is handed over.
    await expect.poll(() => run.tab.evaluate("localStorage.getItem('seen')")).toBe('yes');
    // The profile must be released before it is opened again, or the second start would be refused
    // as in the test above.
    await run.window.close();

    // A different page on the same origin: it can read the stored value but has no script that
    // would write it again, so 'yes' must come from the first run.
    const again = bed.site.page('/again', '<title>again</title>');
    run = await bed.open({ initialUrl: again });
    expect(bed.site.requestsFor('/again')[0]?.headers.cookie).toBe('visitor=42');
    expect(await run.tab.evaluate("localStorage.getItem('seen')")).toBe('yes');
  });
});

/** An address on a loopback port that nothing listens on. */
async function closedPortAddress(): Promise<string> {
  // Port 0 lets the system choose a free port. The server is closed again before the address is
  // returned, so a connection to it is refused. Nothing reserves the port afterwards, so use the
  // address promptly.
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/`;
}

describe('loads through the controller', { timeout: browserTestTimeout }, () => {
  let view: WebViewRun;

  // Each test gets a fresh view. `window.marker` lives in the document, so it is lost as soon as
  // that document is replaced or reloaded, even by a page with the same title.
  beforeEach(async () => {
    view = await bed.open({
      initialUrl: bed.site.page('/start', '<title>start</title><script>window.marker = 1</script>'),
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
    // The load resolves although the address is not opened; the sign that it was turned down is
    // the host log line containing the address.
    await view.controller.loadUrl(urlRequest(address));
    expect(await view.tab.title()).toBe('start');
    expect(await view.tab.evaluate('window.marker')).toBe(1);
    expect(view.hostLog.some((line) => line.includes(address))).toBe(true);
  });

  it('answers a load that fails, and shows the browser error page in its place', async () => {
    const refused = await closedPortAddress();
    // A failed connection does not reject the promise either; the failure goes to the host log.
    await view.controller.loadUrl({ url: refused });
    expect(view.hostLog.some((line) => line.includes(refused))).toBe(true);
    // An evaluation can fail while the error page is replacing the old document. The catch turns
    // that into an empty text, and the poll tries again.
    await expect
      .poll(() => view.tab.evaluate('document.documentElement.textContent').catch(() => ''))
      .toContain('ERR_CONNECTION_REFUSED');
  });

  it('answers a load that a later one replaced, and does not call it failed', async () => {
    // The held address gets a request but no answer, which keeps the first load pending for as
    // long as the test needs.
    const slow = bed.site.hold('/slow');
    bed.site.page('/next', '<title>next</title>');
    const first = view.controller.loadUrl({ url: slow });
    // Without this wait the second load could start before the first had reached the network, and
    // nothing would have been replaced in flight.
    await expect.poll(() => bed.site.requestsFor('/slow').length).toBe(1);
    await view.controller.loadUrl({ url: bed.site.url('/next') });
    // Awaiting the replaced load shows that its promise neither hangs nor rejects.
    await first;
    expect(view.window.currentUrl()).toBe(bed.site.url('/next'));
    expect(view.hostLog.filter((line) => line.includes('failed'))).toEqual([]);
  });

  it('answers once the new page has committed', async () => {
    bed.site.page('/next', '<title>next</title>');
    await view.controller.loadUrl({ url: bed.site.url('/next') });
    // Read without polling on purpose: when the load's promise resolves, the new address must
    // already be the current one.
    expect(view.window.currentUrl()).toBe(bed.site.url('/next'));
    expect(bed.site.requestsFor('/next')).toHaveLength(1);
  });

  it('rejects once the view is disposed', async () => {
    await view.handle.dispose();
    // A view that is gone rejects, whereas a live view resolves even for addresses it turns down
    // or fails to load.
    await expect(view.controller.loadUrl({ url: bed.site.url('/start') })).rejects.toThrow(
      WebViewGoneError,
    );
    expect(view.tab.isClosed()).toBe(true);
  });

  it('rejects once its tab was closed from outside', async () => {
    await view.tab.close();
    // A tab closed by the user or the browser must end in the same kind of answer as a disposed
    // view, and not in a raw browser error.
    await expect(view.controller.loadUrl({ url: bed.site.url('/start') })).rejects.toThrow(
      'The web view is gone',
    );
  });
});

describe('a load asked for at creation', { timeout: browserTestTimeout }, () => {
  it('replaces the initial load, and going back never shows the blank start page', async () => {
    const remote = bed.site.page('/remote', '<title>remote</title>');
    const loads: Array<Promise<void>> = [];
    const run = await bed.open({
      initialUrl: bed.site.page('/start', '<title>start</title>'),
      // The load is asked for inside the creation callback. Its promise is collected, since the
      // callback has no way to wait for it.
      onCreated: (controller) => loads.push(controller.loadUrl({ url: remote })),
    });
    await Promise.all(loads);
    expect(run.window.currentUrl()).toBe(remote);
    await run.tab.goBack();
    // Where back leads is left open; the one address ruled out is the blank page the tab began
    // with.
    expect(run.window.currentUrl()).not.toBe('about:blank');
    // The initial load that was replaced must not surface as an unhandled failure.
    expect(run.uncaught.failures).toEqual([]);
  });
});

/**
 * A screen without a web view that holds the link to hand over to the next screen.
 */
class FirstScreen extends StatefulScreen {
  constructor(readonly next: string) {
    super();
  }
  override createState(): ScreenState<FirstScreen> {
    return new FirstState();
  }
}

/**
 * `runApp` creates the state itself, so `initState` publishes it here for the tests to reach. It
 * is set to null before a new start, so that a state from an earlier test cannot be mistaken for
 * the current one.
 */
let firstState: FirstState | null = null;

class FirstState extends ScreenState<FirstScreen> {
  override initState(): void {
    firstState = this;
  }
  override build(): Page {
    return page(centered(busyIndicator()));
  }
  /**
   * Replaces this route instead of stacking a new one on it, which leaves the web view screen as
   * the only route. The tests for back depend on that.
   */
  handOver(): void {
    const link = this.screen.next;
    this.navigator.pushReplacement(pageRoute(() => new ViewScreen(link)));
  }
}

/**
 * Shows one web view that fills the safe area and starts at `link`.
 */
class ViewScreen extends StatefulScreen {
  constructor(readonly link: string) {
    super();
  }
  override createState(): ScreenState<ViewScreen> {
    return new ViewState();
  }
}

let viewState: ViewState | null = null;

/**
 * Reading the variable through a function also gives it back its declared type: after the
 * assignment of null in a test, TypeScript would otherwise treat it as null there.
 */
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
    // The empty update changes no state; it is there to make `build` run once more.
    this.setState(() => {});
  }
  /**
   * Every call creates new request and callback objects, so the host cannot recognise the view by
   * comparing its parameters by identity.
   */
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

/**
 * Shared by the windows of the tests below and emptied in place at the start of each, so it holds
 * the lines of the current test.
 */
const hostLog: string[] = [];

describe('the screen host', { timeout: browserTestTimeout }, () => {
  // Starts the app on its first screen in a fresh window. The window's ports are installed before
  // `runApp`, which already draws through them, and the function returns once the screen host has
  // settled.
  async function showFirstScreen(
    link: string,
  ): Promise<{ window: ChromiumWindow; first: FirstState }> {
    installTestingHost();
    hostLog.length = 0;
    const window = await openChromiumWindow({
      profileDir: bed.profileDir,
      headless: true,
      log: (line) => hostLog.push(line),
    });
    // Handed to the bed at once, so the window is closed even if a later step of the start throws.
    bed.closeAfter(window);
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
    const { window } = await showFirstScreen(bed.site.page('/home', '<title>home</title>'));
    const tab = window.shownTab();
    const box = await tab?.locator('[role=progressbar]').boundingBox();
    const size = tab?.viewportSize();
    if (box == null || size == null) throw new Error('no busy indicator on screen');
    // Compares the centre of the box with the centre of the viewport: in a viewport 800 wide, an
    // indicator 40 wide at x = 380 gives 380 + 20 - 400 = 0. Less than one pixel is allowed for
    // rounding.
    expect(Math.abs(box.x + box.width / 2 - size.width / 2)).toBeLessThan(1);
    expect(Math.abs(box.y + box.height / 2 - size.height / 2)).toBeLessThan(1);
    // A page drawn by the host has no web address to report, although a tab is on screen.
    expect(window.currentUrl()).toBeNull();
  });

  it('shows the web view in place of the drawn page, with no way back to it', async () => {
    const home = bed.site.page('/home', '<title>home</title>');
    const { window, first } = await showFirstScreen(home);
    first.handOver();
    await window.screenHost.settled();
    const tab = window.shownTab();
    if (tab === null) throw new Error('no tab shown');
    await tab.waitForURL(home);
    // The shown tab is the only one in its browser context, so no tab with the drawn page remains
    // beside it.
    expect(tab.context().pages()).toEqual([tab]);
    // `goBack` gives null when there is no earlier history entry, so the drawn page must not have
    // left one in this tab.
    expect(await tab.goBack()).toBeNull();
    expect(window.currentUrl()).toBe(home);
  });

  it('keeps showing the same web view when its page is rebuilt', async () => {
    const home = bed.site.page('/home', '<title>home</title>');
    const { window, first } = await showFirstScreen(home);
    // Cleared first, so that `shownViewState` throws if the hand-over does not create a new state.
    viewState = null;
    first.handOver();
    await window.screenHost.settled();
    shownViewState().rebuild();
    await window.screenHost.settled();
    expect(window.currentUrl()).toBe(home);
    expect(window.shownTab()?.context().pages()).toHaveLength(1);
    // A view that was created again, or loaded again, would have asked for `/home` a second time.
    expect(bed.site.requestsFor('/home')).toHaveLength(1);
    expect(hostLog).toEqual([]);
  });

  it('closes the web view when back leaves the only route', async () => {
    const home = bed.site.page('/home', '<title>home</title>');
    const { window, first } = await showFirstScreen(home);
    first.handOver();
    await window.screenHost.settled();
    const tab = window.shownTab();
    await tab?.waitForURL(home);
    // The hand-over replaced the first route, so there is nothing to go back to and the press
    // reports false. The tab closes a little later, hence the poll.
    expect(window.screenHost.pressBack()).toBe(false);
    await expect.poll(() => tab?.isClosed()).toBe(true);
  });
});
