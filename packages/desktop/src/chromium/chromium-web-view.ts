// One web view: a tab of the window's Chromium, created from the toolkit's creation params.
// Every navigation the page starts waits in the page for the decision callback; every request
// for a new window goes to the new-window callback and never leaves a second window open.
// Loads the application asks for through the controller are never submitted.

import { readFileSync } from 'node:fs';
import {
  type NavigationActionPolicy,
  printedForm,
  type UrlRequest,
  unawaited,
  type WebViewController,
  type WebViewCreationParams,
  type WebViewHandle,
} from '@velunar/platform';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { planSettings } from './web-view-settings.js';

export class WebViewGoneError extends Error {
  override name = 'WebViewGoneError';
}

type CdpMethod = Parameters<CDPSession['send']>[0];

const guardScript = readFileSync(new URL('./navigation-guard.js', import.meta.url), 'utf8');

/** What a web view needs of its window. */
export interface WebViewWindow {
  readonly context: BrowserContext;
  readonly log: (line: string) => void;
  /** Applies Chromium preferences for every tab. */
  setBrowserPreferences(preferences: ReadonlyMap<string, string | number>): Promise<void>;
  /** The web view's tab exists; the window may show it. */
  tabOpened(view: ChromiumWebView): void;
  tabClosed(view: ChromiumWebView): void;
}

export class ChromiumWebView implements WebViewHandle {
  readonly controller: WebViewController = { loadUrl: (request) => this._loadUrl(request) };
  /** Settles when the tab exists and is set up; rejects when it could not be made. */
  readonly ready: Promise<Page>;
  private _page: Page | null = null;
  private _gone = false;

  constructor(
    private readonly _window: WebViewWindow,
    readonly params: WebViewCreationParams,
  ) {
    this.ready = this._open();
    unawaited(this.ready);
  }

  /** The tab, once it exists and until the view is disposed. */
  get page(): Page | null {
    return this._gone ? null : this._page;
  }

  async dispose(): Promise<void> {
    if (this._gone) return;
    this._gone = true;
    const page = this._page;
    this._window.tabClosed(this);
    if (page !== null && !page.isClosed()) await page.close();
  }

  private async _open(): Promise<Page> {
    const { context } = this._window;
    const page = await context.newPage();
    this._page = page;
    page.on('close', () => {
      this._gone = true;
      this._window.tabClosed(this);
    });
    if (this._gone) {
      await page.close();
      return page;
    }
    const session = await context.newCDPSession(page);
    const { userAgent } = await session.send('Browser.getVersion');
    const plan = planSettings(this.params.initialSettings, userAgent);
    for (const setting of plan.unapplied) {
      this._window.log(`Web view setting not available in Chromium: ${setting}`);
    }
    await this._window.setBrowserPreferences(plan.browserPreferences);
    for (const command of plan.tabCommands) {
      await session.send(command.method as CdpMethod, command.params as never);
    }
    if (plan.blockNetwork || plan.blockImages) {
      await page.route('**/*', (route) => {
        const blocked = plan.blockNetwork || route.request().resourceType() === 'image';
        return blocked ? route.abort('blockedbyclient') : route.fallback();
      });
    }
    await this._catchWindows(page, session);
    if (plan.decideNavigations) {
      await page.exposeBinding('__velunarDecideNavigation', (source, request: { url: string }) =>
        this._decide(request.url, source.frame === page.mainFrame()),
      );
    }
    await page.exposeBinding('__velunarCreateWindow', (_source, request: { url: string | null }) =>
      this._requestWindow(request.url),
    );
    await page.addInitScript(guardScript);
    if (this._gone) return page;
    this._window.tabOpened(this);
    unawaited(this._firstLoad(page, session));
    this.params.onWebViewCreated(this.controller);
    return page;
  }

  /** Loads the initial request; the blank page a new tab starts on leaves the history. */
  private async _firstLoad(page: Page, session: CDPSession): Promise<void> {
    await this._goto(page, this.params.initialUrlRequest);
    if (!page.isClosed()) await session.send('Page.resetNavigationHistory');
  }

  /**
   * Windows opened other than by the page's window.open (links and forms with a new-window
   * target, windows of frames the guard does not reach): the request goes to the callback
   * and the new tab is closed at once.
   */
  private async _catchWindows(page: Page, session: CDPSession): Promise<void> {
    session.on('Page.windowOpen', (event) => {
      this._requestWindow(event.url === '' ? null : event.url);
    });
    await session.send('Page.enable');
    page.on('popup', (popup) => {
      unawaited(popup.close());
    });
  }

  private async _decide(url: string, isForMainFrame: boolean): Promise<NavigationActionPolicy> {
    if (this._gone) return 'cancel';
    const answer = this.params.shouldOverrideUrlLoading(this.controller, { url, isForMainFrame });
    // A failing decision reaches the handler for uncaught errors; the view stays where it is.
    unawaited(answer);
    try {
      return (await answer) === 'allow' ? 'allow' : 'cancel';
    } catch {
      return 'cancel';
    }
  }

  /** The page does not wait for the answer; a failing callback reaches the uncaught handler. */
  private _requestWindow(url: string | null): void {
    if (this._gone) return;
    unawaited(this.params.onCreateWindow(this.controller, { url }));
  }

  private async _loadUrl(request: UrlRequest): Promise<void> {
    await this._goto(await this._livePage(), request);
  }

  private async _goto(page: Page, request: UrlRequest): Promise<void> {
    // Chromium runs a javascript: address handed to it as a load in the shown page; a page
    // could then run script through a window request. Such a load is answered, never run.
    if (isScriptAddress(request.url)) {
      this._window.log(`Load of a javascript: address refused: ${request.url}`);
      return;
    }
    try {
      await page.goto(request.url, { waitUntil: 'commit' });
    } catch (failure) {
      if (this._gone || page.isClosed()) throw new WebViewGoneError('The web view is gone');
      // A load the view refused or could not complete is still its answer.
      this._window.log(`Load of ${request.url} failed: ${printedForm(failure).split('\n')[0]}`);
    }
  }

  private async _livePage(): Promise<Page> {
    if (this._gone) throw new WebViewGoneError('The web view is gone');
    const page = await this.ready;
    if (this._gone || page.isClosed()) throw new WebViewGoneError('The web view is gone');
    return page;
  }
}

function isScriptAddress(text: string): boolean {
  return URL.canParse(text) && new URL(text).protocol === 'javascript:';
}
