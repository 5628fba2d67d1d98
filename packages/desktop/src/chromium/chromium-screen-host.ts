// The screen host of the Chromium window: shows each presented page, in the order presented.
// A page with a web view shows that view's tab; any other page is drawn as HTML.

import {
  type Page,
  printedForm,
  type ScreenHost,
  type ScreenSurface,
  type WebViewCreationParams,
  webViewElements,
} from '@velunar/platform';
import { drawnPageHtml } from './drawn-page.js';

/** What the screen host asks of its window. */
export interface ScreenWindow {
  draw(html: string): Promise<void>;
  /**
   * Shows the web view of an element. `position` is where the element stands in the page
   * tree: a rebuilt page carries new creation params for a view that already exists there.
   */
  show(webView: WebViewCreationParams, position: string): Promise<void>;
  readonly log: (line: string) => void;
}

export class ChromiumScreenHost implements ScreenHost {
  private _screens: ScreenSurface | null = null;
  private _work: Promise<void> = Promise.resolve();

  constructor(private readonly _window: ScreenWindow) {}

  attach(screens: ScreenSurface): void {
    this._screens = screens;
  }

  present(page: Page): void {
    // The web view fills the window: on a desktop the safe area has no insets.
    const shown = webViewElements(page)[0];
    this._queue(() =>
      shown === undefined
        ? this._window.draw(drawnPageHtml(page))
        : this._window.show(shown[1].params, shown[0]),
    );
  }

  /** Settles when every page presented so far is on screen. */
  settled(): Promise<void> {
    return this._work;
  }

  /**
   * The user asked to go back: pops the current route, or on the only route ends the
   * application. Answers whether a route was popped.
   */
  pressBack(): boolean {
    const screens = this._screens;
    if (screens === null) return false;
    if (screens.back()) return true;
    screens.close();
    return false;
  }

  private _queue(step: () => Promise<void>): void {
    this._work = this._work.then(step).catch((failure: unknown) => {
      this._window.log(`The window could not show a page: ${printedForm(failure)}`);
    });
  }
}
