// The screen host of the phone: keeps the page the toolkit presented last for React to draw
// (screen-view.tsx), and relays the hardware back button: back in the shown web view's history
// when it has a page to go back to, else the route below, else the app leaves the screen.

import {
  type Page,
  type ScreenHost,
  type ScreenSurface,
  type WebViewCreationParams,
  webViewElements,
} from '@velunar/platform';
import type { HostedWebView, HostedWebViewPlatform } from '../web-view/hosted-web-view.js';

/** React Native's BackHandler, as far as the host uses it. */
export interface BackButton {
  addEventListener(event: 'hardwareBackPress', handler: () => boolean): { remove(): void };
}

export class NativeScreenHost implements ScreenHost {
  private _screens: ScreenSurface | null = null;
  private _page: Page | null = null;
  private _backSubscription: { remove(): void } | null = null;
  // The view drawn at each place of the page tree: a rebuilt page carries new creation params
  // for a view that already exists there.
  private readonly _placed = new Map<string, HostedWebView>();
  private readonly _listeners = new Set<() => void>();

  constructor(
    private readonly _webViews: HostedWebViewPlatform,
    private readonly _backButton: BackButton,
  ) {}

  attach(screens: ScreenSurface): void {
    this._screens = screens;
    this._backSubscription?.remove();
    this._backSubscription = this._backButton.addEventListener('hardwareBackPress', () =>
      this.pressBack(),
    );
  }

  present(page: Page): void {
    const placed = new Map<string, HostedWebView>();
    for (const [position, element] of webViewElements(page)) {
      const view = this._viewFor(element.params, position);
      if (view !== undefined) placed.set(position, view);
    }
    this._placed.clear();
    for (const [position, view] of placed) this._placed.set(position, view);
    this._page = page;
    for (const listener of this._listeners) listener();
  }

  /** The page on screen, null before the first. */
  readonly getPage = (): Page | null => this._page;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** The view drawn at `position` of the current page, if it could be made. */
  viewAt(position: string): HostedWebView | undefined {
    const view = this._placed.get(position);
    return view?.disposed ? undefined : view;
  }

  /**
   * The hardware back button. Answers true when the press was used (a page back in the web
   * view, or a route popped); false lets Android handle it, which puts the app in the background.
   * The routes stay: Android keeps the app's task, and the user comes back to the same page.
   */
  pressBack(): boolean {
    for (const view of this._placed.values()) {
      if (!view.disposed && view.canGoBack) {
        view.goBack();
        return true;
      }
    }
    return this._screens?.back() ?? false;
  }

  private _viewFor(params: WebViewCreationParams, position: string): HostedWebView | undefined {
    return this._webViews.viewFor(params) ?? this.viewAt(position);
  }
}
