// The desktop host's window: one phone-sized Chromium app window on a persistent profile,
// without tabs, address bar or menus, titled by its page. It offers the web view port and the
// screen host. It holds one tab: the screens' drawn pages (the splash) are drawn in it, and the
// web view shows its pages there, forgetting what came before its first page, so that no
// history entry leads back to a drawn page. Closing that tab closes the window.

import { webViewSettings } from '@velunar/app';
import type { WebViewCreationParams, WebViewPlatform, WebViewSettings } from '@velunar/platform';
import type { BrowserContext, Page } from 'playwright-core';
import {
  ownProcessGroup,
  processEnded,
  processGroupEnded,
  profileHolder,
  runningInGroup,
} from './browser-exit.js';
import {
  findChromium,
  hasDisplay,
  launchPhoneBrowser,
  phoneScaleFactor,
  phoneViewport,
  windowStartAddress,
} from './chromium-launch.js';
import { ChromiumScreenHost } from './chromium-screen-host.js';
import { ChromiumWebView, type WebViewWindow } from './chromium-web-view.js';
import { navigationGuardScript } from './page/page-script.js';
import { type BrowserPreferences, writeProfilePreferences } from './profile-preferences.js';
import { observeAnswers, type WebViewAnswerObserver } from './web-view-answers.js';
import { planBrowserPreferences } from './web-view-settings.js';
import { fitViewport, type Size } from './window-fit.js';

export interface ChromiumWindowOptions {
  /** Persistent profile: cookies, storage and cache survive restarts. */
  readonly profileDir: string;
  /** Else "chromium" found on PATH. */
  readonly executablePath?: string;
  /** Default: headed when a display exists ($DISPLAY / $WAYLAND_DISPLAY), else headless. */
  readonly headless?: boolean;
  /** The host's own log. */
  readonly log?: (line: string) => void;
  /**
   * The settings map the window's web views are created with: the browser preferences it asks
   * for are written into the profile before Chromium starts. Default: the application's.
   */
  readonly webViewSettings?: WebViewSettings;
  /** Told each navigation decision and window request the application answers. */
  readonly webViewAnswers?: WebViewAnswerObserver;
}

export interface ChromiumWindow {
  /** Install as `ports.webView`. */
  readonly webViews: WebViewPlatform;
  /** Install as `ports.screenHost`. */
  readonly screenHost: ChromiumScreenHost;
  /**
   * Settles when the window has gone away, closed by `close` or by the user, and Chromium has
   * exited with every process it started.
   */
  readonly closed: Promise<void>;
  screenshot(path: string): Promise<void>;
  /** The address the window shows now: its web view's, or null while it shows a drawn page. */
  currentUrl(): string | null;
  /** The tab on top, a web view's or a drawn page's, for driving the page from outside. */
  shownTab(): Page | null;
  close(): Promise<void>;
}

/**
 * Starts Chromium and opens the window, showing an empty page until the screens present one.
 * @throws ChromiumNotFoundError when no Chromium executable is found.
 * @throws ChromiumProfileInUseError when another Chromium runs on `profileDir`.
 */
export async function openChromiumWindow(options: ChromiumWindowOptions): Promise<ChromiumWindow> {
  const executablePath = findChromium(options.executablePath);
  const log = options.log ?? (() => {});
  // Compiled while Chromium starts; a failure reaches the first web view, which waits for it.
  navigationGuardScript().then(undefined, () => {});
  const preferences = planBrowserPreferences(options.webViewSettings ?? webViewSettings());
  await writeProfilePreferences(options.profileDir, preferences, log);
  const headless = options.headless ?? !hasDisplay();
  const context = await launchPhoneBrowser({
    profileDir: options.profileDir,
    executablePath,
    headless,
  });
  const browserProcess = await profileHolder(options.profileDir);
  const window = new PhoneWindow(
    context,
    log,
    preferences,
    browserProcess,
    browserProcess === null ? null : await ownProcessGroup(browserProcess),
    options.webViewAnswers,
  );
  await window.start(headless);
  return window;
}

class PhoneWindow implements ChromiumWindow, WebViewWindow {
  readonly webViews: WebViewPlatform = {
    createWebView: (params) => this._createWebView(params),
  };
  readonly screenHost: ChromiumScreenHost;
  readonly closed: Promise<void>;
  private readonly _views = new Map<WebViewCreationParams, ChromiumWebView>();
  /** The web view last shown for each place in a page tree. */
  private readonly _byPosition = new Map<string, ChromiumWebView>();
  /** The tab on top: a web view's, or the one the window draws pages in. */
  private _shown: ChromiumWebView | null = null;
  /** The window's one tab, once started. */
  private _tab: Page | null = null;
  private _closing = false;
  /**
   * Settles when the page drawn last is in the tab (its failure is the screen host's to
   * report); a web view starts its first load only then, so that no drawing lands on its page.
   */
  private _drawing: Promise<void> = Promise.resolve();

  get closing(): boolean {
    return this._closing;
  }

  constructor(
    readonly context: BrowserContext,
    readonly log: (line: string) => void,
    readonly browserPreferences: BrowserPreferences,
    browserProcess: number | null,
    browserGroup: number | null,
    private readonly _answers: WebViewAnswerObserver | undefined,
  ) {
    this.screenHost = new ChromiumScreenHost({
      draw: (html) => {
        const drawn = this._draw(html);
        this._drawing = drawn.then(
          () => {},
          () => {},
        );
        return drawn;
      },
      show: (params, position) => this._show(params, position),
      log,
    });
    this.closed = new Promise<void>((resolve) =>
      context.once('close', () => {
        this._closing = true;
        resolve();
      }),
    ).then(async () => {
      if (browserProcess !== null && !(await processEnded(browserProcess))) {
        this.log(
          `Chromium (process ${browserProcess}) had not exited 10 s after its window closed`,
        );
        return;
      }
      // Its helpers may still run for a moment, writing into the profile or holding its files.
      if (browserGroup !== null && !(await processGroupEnded(browserGroup))) {
        const left = (await runningInGroup(browserGroup)).join(', ');
        this.log(`Chromium's processes ${left} still ran 10 s after its window closed`);
      }
    });
  }

  async start(headless: boolean): Promise<void> {
    // Chromium opens the app window with the browser; headless, Playwright's emulation shows
    // it as a blank page.
    const tab = this.context.pages()[0] ?? (await this.context.waitForEvent('page'));
    for (const extra of this.context.pages()) if (extra !== tab) await extra.close();
    this._tab = tab;
    // Chromium's own keys still open windows (Ctrl+N, Ctrl+T) beside the app window, and
    // pop-ups come up as pages too (their requests are taken by the web view): the window is
    // the only page there is, so every other one is closed as it appears.
    this.context.on('page', (page) => {
      if (page !== this._tab) this._closeExtraPage(page, 0);
    });
    // The window is the application: without its page it has nothing left to show.
    tab.on('close', () => {
      this._closing = true;
      this.context.close().then(undefined, () => {});
    });
    if (!headless) await this._fitToScreen(tab);
  }

  /**
   * Closes a page Chromium opened beside the window. A page that is still being set up (the new
   * tab page swaps processes as it starts) may refuse to close: it is tried again, for about
   * five seconds, and said in one line if it still stands.
   */
  private _closeExtraPage(page: Page, attempt: number): void {
    page.close().then(
      () => {
        if (!page.isClosed() && !this._closing) this._retryExtraPage(page, attempt, null);
      },
      (failure: unknown) => {
        if (!page.isClosed() && !this._closing) this._retryExtraPage(page, attempt, failure);
      },
    );
  }

  private _retryExtraPage(page: Page, attempt: number, failure: unknown): void {
    if (attempt >= 50) {
      const why = failure instanceof Error ? `: ${failure.message}` : '';
      this.log(`A window Chromium opened beside the app could not be closed${why}`);
      return;
    }
    setTimeout(() => this._closeExtraPage(page, attempt + 1), 100);
  }

  /**
   * Sizes the shown window so that its inner size is the phone's viewport (fitted to a smaller
   * screen), and lets its page take the phone's density, touch and mobile viewport.
   */
  private async _fitToScreen(tab: Page): Promise<void> {
    // The session stays attached for the window's life: its emulation ends with it.
    const session = await this.context.newCDPSession(tab);
    const measure = (): Promise<WindowMeasure> =>
      tab.evaluate(() => ({
        screen: { width: screen.availWidth, height: screen.availHeight },
        inner: { width: innerWidth, height: innerHeight },
        outer: { width: outerWidth, height: outerHeight },
      }));
    const first = await measure();
    const frame = {
      width: first.outer.width - first.inner.width,
      height: first.outer.height - first.inner.height,
    };
    const inner = fitViewport(phoneViewport, first.screen, frame);
    const { windowId } = await session.send('Browser.getWindowForTarget');
    await session.send('Browser.setWindowBounds', {
      windowId,
      bounds: {
        left: 0,
        top: 0,
        width: inner.width + frame.width,
        height: inner.height + frame.height,
      },
    });
    // The window manager answers in its own time.
    for (let attempt = 0; attempt < 100; attempt++) {
      const now = await measure();
      if (now.inner.width === inner.width && now.inner.height === inner.height) break;
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // Width and height 0 keep the window's own size.
    await session.send('Emulation.setDeviceMetricsOverride', {
      width: 0,
      height: 0,
      deviceScaleFactor: phoneScaleFactor,
      mobile: true,
    });
    await session.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });
  }

  currentUrl(): string | null {
    return this._shown?.page?.url() ?? null;
  }

  shownTab(): Page | null {
    const tab = this._tab;
    return tab === null || tab.isClosed() ? null : tab;
  }

  async screenshot(path: string): Promise<void> {
    const page = this.shownTab();
    if (page === null) throw new Error('The window shows no page');
    await page.screenshot({ path });
  }

  async close(): Promise<void> {
    this._closing = true;
    await this.context.close();
    await this.closed;
  }

  drawn(): Promise<void> {
    return this._drawing;
  }

  async openTab(): Promise<Page> {
    const tab = this.shownTab();
    if (tab === null) throw new Error('The window is closed');
    return tab;
  }

  showsStartPage(page: Page): boolean {
    const url = page.url();
    return url === windowStartAddress || url === 'about:blank';
  }

  tabClosed(view: ChromiumWebView): void {
    if (this._views.get(view.params) === view) this._views.delete(view.params);
    for (const [position, shown] of this._byPosition) {
      if (shown === view) this._byPosition.delete(position);
    }
    if (this._shown === view) this._shown = null;
  }

  private _createWebView(params: WebViewCreationParams): ChromiumWebView {
    // Kept under the params the page holds, which the screen host shows it by.
    const view = new ChromiumWebView(
      this,
      this._answers === undefined ? params : observeAnswers(params, this._answers),
    );
    this._views.set(params, view);
    return view;
  }

  /** Shows the web view made from `params` once it has answered its first load. */
  private async _show(params: WebViewCreationParams, position: string): Promise<void> {
    const view = this._views.get(params) ?? this._byPosition.get(position);
    if (view === undefined) {
      this.log('A page was presented with a web view that this window did not create');
      return;
    }
    this._byPosition.set(position, view);
    const page = await view.ready;
    // The drawn page stays until the web view's first load has committed in the tab. Pages
    // are shown one after the other, so no later page can have been shown meanwhile.
    await view.firstLoadAnswered;
    if (page.isClosed()) return;
    this._shown = view;
  }

  /** Draws a page without web view in the window's tab. */
  private async _draw(html: string): Promise<void> {
    const tab = this.shownTab();
    if (this._closing || tab === null) return;
    this._shown = null;
    await tab.setContent(html);
  }
}

interface WindowMeasure {
  readonly screen: Size;
  readonly inner: Size;
  readonly outer: Size;
}
