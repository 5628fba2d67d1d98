// One web view: the window's tab, set up from the toolkit's creation params. Its parts follow
// the roles of a phone's web view: settings (`tab-settings.ts`), navigation decisions
// (`navigation-decisions.ts`, with the page script in `page/`) and window requests
// (`window-requests.ts`). This file holds the view's life: setting the tab up, the first load,
// the controller's loads and disposal.

import {
  printedForm,
  type UrlRequest,
  unawaited,
  type WebViewController,
  type WebViewCreationParams,
  type WebViewHandle,
} from '@velunar/platform';
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { controllerLoad } from './controller-loads.js';
import { decideNavigations } from './navigation-decisions.js';
import { navigationGuardScript } from './page/page-script.js';
import type { BrowserPreferences } from './profile-preferences.js';
import { applyTabSettings } from './tab-settings.js';
import { ViewLifetime, WebViewGoneError } from './view-lifetime.js';
import { planSettings } from './web-view-settings.js';
import { catchWindowRequests } from './window-requests.js';

export { WebViewGoneError } from './view-lifetime.js';

/** What a web view needs of its window. */
export interface WebViewWindow {
  readonly context: BrowserContext;
  readonly log: (line: string) => void;
  /** True once the window is closing: work of its views then fails for that reason alone. */
  readonly closing: boolean;
  /** The preferences the profile was started with; they hold for every tab. */
  readonly browserPreferences: BrowserPreferences;
  /** The tab the view shows its pages in; the page shown so far stays until the first load. */
  openTab(): Promise<Page>;
  /** Settles when the page drawn last is in the tab: the first load waits for it. */
  drawn(): Promise<void>;
  /** Whether `page` shows what the window showed before any web view loaded a page. */
  showsStartPage(page: Page): boolean;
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
  private readonly _lifetime: ViewLifetime;
  private _page: Page | null = null;
  private _session: CDPSession | null = null;
  private _earlierPagesForgotten = false;
  /** Counts the loads started through the view, so that a load can tell it was replaced. */
  private _loadsStarted = 0;

  constructor(
    private readonly _window: WebViewWindow,
    readonly params: WebViewCreationParams,
  ) {
    this._lifetime = new ViewLifetime(() => this._window.closing);
    this.firstLoadAnswered = new Promise((resolve) => {
      this._firstLoadAnswered = resolve;
    });
    this.ready = this._open();
    this._lifetime.report(this.ready);
    this.ready.then(undefined, () => this._firstLoadAnswered());
  }

  /** The tab, once it exists and until the view is disposed. */
  get page(): Page | null {
    return this._lifetime.gone ? null : this._page;
  }

  async dispose(): Promise<void> {
    if (!this._lifetime.end()) return;
    const page = this._page;
    this._window.tabClosed(this);
    if (page !== null && !page.isClosed()) await page.close();
  }

  private async _open(): Promise<Page> {
    const { context, log } = this._window;
    const page = await this._window.openTab();
    this._page = page;
    page.on('close', () => {
      this._lifetime.end();
      this._window.tabClosed(this);
    });
    if (this._lifetime.gone) {
      this._firstLoadAnswered();
      return page;
    }
    const session = await context.newCDPSession(page);
    this._session = session;
    const { userAgent } = await session.send('Browser.getVersion');
    const plan = planSettings(this.params.initialSettings, userAgent);
    const report = (work: Promise<unknown>): void => this._lifetime.report(work);
    // The parts are set up side by side, all before the first load. The guard comes after the
    // bindings: Chromium runs a tab's start-up scripts in the order they were added, and the
    // guard looks for the bindings when it runs.
    const guard = navigationGuardScript();
    await Promise.all([
      applyTabSettings({ page, session, plan, startedWith: this._window.browserPreferences, log }),
      catchWindowRequests({ page, session, request: (url) => this._requestWindow(url), report }),
      plan.decideNavigations
        ? decideNavigations({
            context,
            page,
            session,
            lifetime: this._lifetime,
            decide: (action) => this.params.shouldOverrideUrlLoading(this.controller, action),
          })
        : undefined,
      guard,
      this._window.drawn(),
    ]);
    await page.addInitScript(await guard);
    if (this._lifetime.gone) {
      this._firstLoadAnswered();
      return page;
    }
    report(this._goto(page, this.params.initialUrlRequest).finally(this._firstLoadAnswered));
    this.params.onWebViewCreated(this.controller);
    return page;
  }

  /** The page does not wait for the answer; a failing callback reaches the uncaught handler. */
  private _requestWindow(url: string | null): void {
    if (this._lifetime.gone) return;
    unawaited(this.params.onCreateWindow(this.controller, { url }));
  }

  private async _loadUrl(request: UrlRequest): Promise<void> {
    this._lifetime.check();
    const page = await this.ready;
    this._lifetime.check();
    await this._goto(page, request);
  }

  /** Answers once the load has committed, failed, or been replaced by a later one. */
  private async _goto(page: Page, request: UrlRequest): Promise<void> {
    const { address, refusal } = controllerLoad(request.url);
    if (address === undefined) {
      this._window.log(refusal);
      return;
    }
    const load = ++this._loadsStarted;
    try {
      await page.goto(address, { waitUntil: 'commit' });
    } catch (failure) {
      if (this._lifetime.gone || page.isClosed()) throw new WebViewGoneError();
      // A load that a later one replaced was not refused: the view shows the later one.
      if (load !== this._loadsStarted || isInterrupted(failure)) return;
      // A load the view refused or could not complete is still its answer.
      this._window.log(`Load of ${request.url} failed: ${printedForm(failure).split('\n')[0]}`);
    }
    await this._forgetEarlierPages(page);
  }

  /**
   * Takes what the window showed before the view's first page (its start page, the drawn
   * splash) out of the history once a page has committed, so that going back never shows it.
   * Just after a commit that changed the renderer process, Chromium refuses for a moment ("Not
   * attached to an active page"); it is asked again.
   */
  private async _forgetEarlierPages(page: Page): Promise<void> {
    if (this._earlierPagesForgotten || this._window.showsStartPage(page)) return;
    const session = this._session;
    if (session === null) return;
    for (let attempt = 1; ; attempt++) {
      try {
        await session.send('Page.resetNavigationHistory');
        this._earlierPagesForgotten = true;
        return;
      } catch (failure) {
        if (this._lifetime.gone || page.isClosed()) return;
        if (attempt === 20) {
          this._window.log(`Earlier pages stay in the history: ${printedForm(failure)}`);
          return;
        }
        await new Promise((resolve) => setTimeout(resolve, 25 * attempt));
      }
    }
  }
}

/** Playwright's answer for a load that another navigation of the tab took over. */
function isInterrupted(failure: unknown): boolean {
  return failure instanceof Error && failure.message.includes('interrupted by another navigation');
}
