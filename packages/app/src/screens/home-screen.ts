// The home screen: the whole user interface, one page filled by the web view. It opens the
// launch link, keeps the web view's controller once the view exists, then syncs the
// configuration once; every navigation and window request of the page is answered by the
// navigation policy.

import {
  type CreateWindowAction,
  type NavigationAction,
  type NavigationAnswer,
  type Page,
  page,
  printLine,
  ScreenState,
  StatefulScreen,
  safeArea,
  unawaited,
  urlRequest,
  type WebViewController,
  webView,
} from '@velunar/platform';
import { decideNavigation, decideWindowRequest } from '../navigation/navigation-policy.js';
import { ConfigService } from '../services/config-service.js';
import { LinkRealService } from '../services/link-real-service.js';
import { isWebLink } from '../services/web-link.js';
import { configSyncFailedLine } from './config-sync-failed-line.js';
import { webViewSettings } from './web-view-settings.js';

export class HomeScreen extends StatefulScreen {
  /** @param initialUri the launch link, shown as given (neither trimmed nor parsed). */
  constructor(readonly initialUri: string) {
    super();
  }

  override createState(): ScreenState<HomeScreen> {
    return new _HomeScreenState();
  }
}

class _HomeScreenState extends ScreenState<HomeScreen> {
  private readonly _linkRealService = new LinkRealService(ConfigService.shared);
  private _controller: WebViewController | null = null;
  private _currentUri!: string;
  private _hasSynced = false;

  override initState(): void {
    this._currentUri = this.screen.initialUri;
  }

  override build(): Page {
    return page(
      safeArea(
        webView({
          initialUrlRequest: urlRequest(this._currentUri),
          initialSettings: webViewSettings(),
          onCreateWindow: (controller, action) => this._onCreateWindow(controller, action),
          onWebViewCreated: (controller) => this._onWebViewCreated(controller),
          shouldOverrideUrlLoading: (controller, action) =>
            this._onShouldOverrideUrlLoading(controller, action),
        }),
      ),
    );
  }

  private _onWebViewCreated(controller: WebViewController): void {
    this._controller = controller;
    unawaited(this._syncConfigAndWebView());
  }

  /** Runs once per screen; never fails: a failure ends in one console line. */
  private async _syncConfigAndWebView(): Promise<void> {
    if (this._hasSynced || !this.mounted) return;
    this._hasSynced = true;
    try {
      const result = await this._linkRealService.syncFromRemoteConfig(this._currentUri);
      const url = result.url;
      if (!result.shouldReload || url === null || !this.mounted) return;
      this.setState(() => {
        this._currentUri = url;
      });
      await this._controller?.loadUrl(urlRequest(url));
    } catch (failure) {
      printLine(configSyncFailedLine(failure));
    }
  }

  /**
   * Answers in the same turn; a fallback load is started through the controller, and `done`
   * rejects with its failure.
   */
  private _onShouldOverrideUrlLoading(
    controller: WebViewController,
    action: NavigationAction,
  ): NavigationAnswer {
    const decision = decideNavigation(action.url);
    if (decision.policy === 'allow') return { policy: 'allow', done: Promise.resolve() };
    const done =
      decision.loadInstead === null ? Promise.resolve() : webLoad(controller, decision.loadInstead);
    return { policy: 'cancel', done };
  }

  /** Always answers true (handled); rejects with the load's failure when a load fails. */
  private async _onCreateWindow(
    controller: WebViewController,
    action: CreateWindowAction,
  ): Promise<boolean> {
    const address = decideWindowRequest(action.url);
    if (address !== null) await webLoad(controller, address);
    return true;
  }
}

/**
 * Loads `address` through the controller when it is a web address. An intent's fallback only
 * has to begin with "http" to be chosen; the controller loads nothing else.
 */
function webLoad(controller: WebViewController, address: string): Promise<void> {
  return isWebLink(address) ? controller.loadUrl(urlRequest(address)) : Promise.resolve();
}
