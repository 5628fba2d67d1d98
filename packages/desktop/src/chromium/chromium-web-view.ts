// One web view: a tab of the window's Chromium, created from the toolkit's creation params.
// Every navigation the page starts waits in the page for the decision callback; every request
// for a new window goes to the new-window callback and never leaves a second window open.
// Loads the application asks for through the controller are never submitted.

import { readFileSync } from 'node:fs';
import {
  type NavigationActionPolicy,
  printedForm,
  reportUncaught,
  type UrlRequest,
  unawaited,
  type WebViewController,
  type WebViewCreationParams,
  type WebViewHandle,
} from '@velunar/platform';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { UndecidedNavigations } from './undecided-navigations.js';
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
  /** True once the window is closing: work of its views then fails for that reason alone. */
  readonly closing: boolean;
  /** A new tab behind the shown one, so that the window keeps showing its page meanwhile. */
  openTab(): Promise<Page>;
  /** Applies Chromium preferences for every tab. */
  setBrowserPreferences(preferences: ReadonlyMap<string, string | number>): Promise<void>;
  tabClosed(view: ChromiumWebView): void;
}

export class ChromiumWebView implements WebViewHandle {
  readonly controller: WebViewController = { loadUrl: (request) => this._loadUrl(request) };
  /** Settles when the tab exists and is set up; rejects when it could not be made. */
  readonly ready: Promise<Page>;
  /**
   * Settles once the initial request has been answered and the tab's history holds nothing
   * before it, or once the view could not get that far; it never rejects.
   */
  readonly firstLoadAnswered: Promise<void>;
  private _firstLoadAnswered: () => void = () => {};
  private _page: Page | null = null;
  private _session: CDPSession | null = null;
  private _blankForgotten = false;
  private _undecided: UndecidedNavigations | null = null;
  private _gone = false;

  constructor(
    private readonly _window: WebViewWindow,
    readonly params: WebViewCreationParams,
  ) {
    this.firstLoadAnswered = new Promise((resolve) => {
      this._firstLoadAnswered = resolve;
    });
    this.ready = this._open();
    this._report(this.ready);
    this.ready.then(undefined, () => this._firstLoadAnswered());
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

  private get _isGone(): boolean {
    return this._gone || this._window.closing;
  }

  /** Work nobody waits for: a failure reaches the uncaught handler unless the view is gone. */
  private _report(work: Promise<unknown>): void {
    unawaited(
      work.then(undefined, (failure: unknown) => {
        if (!this._isGone) throw failure;
      }),
    );
  }

  private async _open(): Promise<Page> {
    const { context } = this._window;
    const page = await this._window.openTab();
    this._page = page;
    page.on('close', () => {
      this._gone = true;
      this._window.tabClosed(this);
    });
    if (this._gone) {
      this._firstLoadAnswered();
      await page.close();
      return page;
    }
    const session = await context.newCDPSession(page);
    this._session = session;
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
      this._undecided = new UndecidedNavigations({
        context,
        page,
        session,
        submit: (url, isForMainFrame) => this._report(this._decide(url, isForMainFrame)),
        report: (work) => this._report(work),
      });
      await this._undecided.start();
      await page.exposeBinding(
        '__velunarDecideNavigation',
        async (source, request: { url: string }) => {
          const policy = await this._decide(request.url, source.frame === page.mainFrame());
          // The guard starts an allowed navigation again, which Chromium reports once more.
          if (policy === 'allow') this._undecided?.startedAgain(request.url);
          return policy;
        },
      );
    }
    await page.exposeBinding('__velunarCreateWindow', (_source, request: { url: string | null }) =>
      this._requestWindow(request.url),
    );
    await page.addInitScript(guardScript);
    if (this._gone) {
      this._firstLoadAnswered();
      return page;
    }
    this._report(this._goto(page, this.params.initialUrlRequest).finally(this._firstLoadAnswered));
    this.params.onWebViewCreated(this.controller);
    return page;
  }

  /**
   * Takes the blank page a new tab starts on out of the history once a page has committed, so
   * that going back never shows it. Just after a commit that changed the renderer process,
   * Chromium refuses for a moment ("Not attached to an active page"); it is asked again.
   */
  private async _forgetBlankStart(page: Page): Promise<void> {
    const session = this._session;
    if (this._blankForgotten || session === null || page.url() === 'about:blank') return;
    for (let attempt = 1; ; attempt++) {
      try {
        await session.send('Page.resetNavigationHistory');
        this._blankForgotten = true;
        return;
      } catch (failure) {
        if (this._isGone || page.isClosed()) return;
        if (attempt === 20) {
          this._window.log(`The blank start page stays in the history: ${printedForm(failure)}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
      }
    }
  }

  /**
   * Windows Chromium opens although the guard turns window requests into callbacks (forms with
   * a new-window target, pages that reach a native window.open): the request goes to the
   * callback and the new tab is closed at once. Chromium reports the opening of a window by a
   * frame in the tab's own process; a window opened from another process is known only by the
   * new tab, and reported by its address.
   */
  private async _catchWindows(page: Page, session: CDPSession): Promise<void> {
    const reported: string[] = [];
    session.on('Page.windowOpen', (event) => {
      reported.push(event.url);
      this._requestWindow(event.url === '' ? null : event.url);
    });
    await session.send('Page.enable');
    page.on('popup', (popup) => {
      const url = popup.url();
      const known = reported.indexOf(url);
      if (known >= 0) reported.splice(known, 1);
      else this._requestWindow(url === '' || url === 'about:blank' ? null : url);
      this._report(popup.close());
    });
  }

  /**
   * The policy's answer, acted on once the work it started (a fallback load) is over. A failing
   * decision reaches the handler for uncaught errors; the view stays where it is.
   */
  private async _decide(url: string, isForMainFrame: boolean): Promise<NavigationActionPolicy> {
    if (this._isGone) return 'cancel';
    try {
      const answer = this.params.shouldOverrideUrlLoading(this.controller, { url, isForMainFrame });
      await answer.done;
      return answer.policy === 'allow' ? 'allow' : 'cancel';
    } catch (failure) {
      reportUncaught(failure);
      return 'cancel';
    }
  }

  /** The page does not wait for the answer; a failing callback reaches the uncaught handler. */
  private _requestWindow(url: string | null): void {
    if (this._isGone) return;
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
      if (this._isGone || page.isClosed()) throw new WebViewGoneError('The web view is gone');
      // A load the view refused or could not complete is still its answer.
      this._window.log(`Load of ${request.url} failed: ${printedForm(failure).split('\n')[0]}`);
    }
    await this._forgetBlankStart(page);
  }

  private async _livePage(): Promise<Page> {
    if (this._isGone) throw new WebViewGoneError('The web view is gone');
    const page = await this.ready;
    if (this._isGone || page.isClosed()) throw new WebViewGoneError('The web view is gone');
    return page;
  }
}

function isScriptAddress(text: string): boolean {
  return URL.canParse(text) && new URL(text).protocol === 'javascript:';
}
