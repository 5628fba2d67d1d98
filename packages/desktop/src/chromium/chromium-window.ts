// The desktop host's window: one phone-sized Chromium window on a persistent profile. It
// offers the web view port and the screen host: pages without a web view are drawn in a tab
// of their own, and each web view is a fresh tab, so that no history entry of a web view
// leads back to a page the window drew before it.

import type { WebViewCreationParams, WebViewPlatform } from '@velunar/platform';
import type { BrowserContext, Page } from 'playwright-core';
import { findChromium, hasDisplay, launchPhoneBrowser } from './chromium-launch.js';
import { ChromiumScreenHost } from './chromium-screen-host.js';
import { ChromiumWebView, type WebViewWindow } from './chromium-web-view.js';

export interface ChromiumWindowOptions {
  /** Persistent profile: cookies, storage and cache survive restarts. */
  readonly profileDir: string;
  /** Else "chromium" found on PATH. */
  readonly executablePath?: string;
  /** Default: headed when a display exists ($DISPLAY / $WAYLAND_DISPLAY), else headless. */
  readonly headless?: boolean;
  /** The host's own log. */
  readonly log?: (line: string) => void;
}

export interface ChromiumWindow {
  /** Install as `ports.webView`. */
  readonly webViews: WebViewPlatform;
  /** Install as `ports.screenHost`. */
  readonly screenHost: ChromiumScreenHost;
  /** Settles when the window has gone away, closed by `close` or by the user. */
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
  const context = await launchPhoneBrowser({
    profileDir: options.profileDir,
    executablePath,
    headless: options.headless ?? !hasDisplay(),
  });
  const window = new PhoneWindow(context, options.log ?? (() => {}));
  await window.start();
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
  private _drawingTab: Page | null = null;
  private _closing = false;

  get closing(): boolean {
    return this._closing;
  }

  constructor(
    readonly context: BrowserContext,
    readonly log: (line: string) => void,
  ) {
    this.screenHost = new ChromiumScreenHost({
      draw: (html) => this._draw(html),
      show: (params, position) => this._show(params, position),
      log,
    });
    this.closed = new Promise((resolve) =>
      context.once('close', () => {
        this._closing = true;
        resolve();
      }),
    );
  }

  async start(): Promise<void> {
    const first = this.context.pages()[0] ?? (await this.context.newPage());
    for (const extra of this.context.pages()) if (extra !== first) await extra.close();
    this._drawingTab = first;
  }

  currentUrl(): string | null {
    return this._shown?.page?.url() ?? null;
  }

  shownTab(): Page | null {
    return this._shown?.page ?? this._drawingTab;
  }

  async screenshot(path: string): Promise<void> {
    const page = this.shownTab();
    if (page === null) throw new Error('The window shows no page');
    await page.screenshot({ path });
  }

  async close(): Promise<void> {
    this._closing = true;
    await this.context.close();
  }

  async openTab(): Promise<Page> {
    const tab = await this.context.newPage();
    // Chromium puts a new tab on top; the page shown so far stays there until replaced.
    const shown = this.shownTab();
    if (shown !== null && shown !== tab && !shown.isClosed()) await shown.bringToFront();
    return tab;
  }

  async setBrowserPreferences(preferences: ReadonlyMap<string, string | number>): Promise<void> {
    if (preferences.size === 0) return;
    // Chromium reads these only from its profile; its own settings page writes them, and every
    // open tab takes the new values at once.
    const tab = await this.openTab();
    try {
      await tab.goto('chrome://settings');
      const refused = await tab.evaluate(
        async (entries) => {
          const store = (globalThis as unknown as SettingsPage).chrome.settingsPrivate;
          const failed: string[] = [];
          for (const [name, value] of entries) {
            try {
              if (!(await store.setPref(name, value))) failed.push(name);
            } catch (failure) {
              failed.push(`${name} (${String(failure)})`);
            }
          }
          return failed;
        },
        [...preferences],
      );
      for (const name of refused) this.log(`Chromium refused the preference ${name}`);
    } finally {
      await tab.close();
    }
  }

  tabClosed(view: ChromiumWebView): void {
    if (this._views.get(view.params) === view) this._views.delete(view.params);
    for (const [position, shown] of this._byPosition) {
      if (shown === view) this._byPosition.delete(position);
    }
    if (this._shown === view) this._shown = null;
  }

  private _createWebView(params: WebViewCreationParams): ChromiumWebView {
    const view = new ChromiumWebView(this, params);
    this._views.set(params, view);
    return view;
  }

  /** Brings the web view made from `params` to the top, once its tab exists. */
  private async _show(params: WebViewCreationParams, position: string): Promise<void> {
    const view = this._views.get(params) ?? this._byPosition.get(position);
    if (view === undefined) {
      this.log('A page was presented with a web view that this window did not create');
      return;
    }
    this._byPosition.set(position, view);
    const page = await view.ready;
    // The drawn page stays until the web view has a page of its own to show. Pages are shown
    // one after the other, so no later page can have been shown meanwhile.
    await view.firstLoadAnswered;
    if (page.isClosed()) return;
    this._shown = view;
    await page.bringToFront();
    const drawing = this._drawingTab;
    this._drawingTab = null;
    if (drawing !== null && !drawing.isClosed()) await drawing.close();
  }

  /** Draws a page without web view in a tab of its own; a web view's tab is never reused. */
  private async _draw(html: string): Promise<void> {
    if (this._closing) return;
    this._shown = null;
    let tab = this._drawingTab;
    if (tab === null || tab.isClosed()) {
      tab = await this.context.newPage();
      this._drawingTab = tab;
    }
    await tab.setContent(html);
    await tab.bringToFront();
  }
}

interface SettingsPage {
  readonly chrome: {
    readonly settingsPrivate: {
      setPref(name: string, value: string | number): Promise<boolean>;
    };
  };
}
