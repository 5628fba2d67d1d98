// An in-memory screen host: keeps every page the toolkit presents, so that a test can read the
// current page tree and the route count, press back, or end the application.

import type { Page } from '../../src/screen/page-tree.js';
import type { RootApplication } from '../../src/screen/root-application.js';
import type { ScreenHost, ScreenSurface } from '../../src/screen/screen-host.js';

export class InMemoryScreenHost implements ScreenHost {
  /** Every presented page, oldest first. */
  readonly presented: Page[] = [];
  /** The settings of the application that `runApp` attached last. */
  app: RootApplication | null = null;
  private _surface: ScreenSurface | null = null;
  private _left = false;

  attach(screens: ScreenSurface, app: RootApplication): void {
    this._surface = screens;
    this.app = app;
    this._left = false;
  }

  present(page: Page): void {
    this.presented.push(page);
  }

  /** The page on screen: the last presented one, or null before the first and after leaving. */
  get page(): Page | null {
    if (this._left) return null;
    return this.presented[this.presented.length - 1] ?? null;
  }

  get routeCount(): number {
    return this._surface?.routeCount ?? 0;
  }

  /**
   * A back press, as on a phone: pops the current route, or on the only route leaves the
   * application, which disposes every screen. Answers whether a route was popped.
   */
  pressBack(): boolean {
    const surface = this._attached();
    if (surface.back()) return true;
    this.leave();
    return false;
  }

  /** The application is leaving (its window went away): every screen and web view is disposed. */
  leave(): void {
    this._attached().close();
    this._left = true;
  }

  private _attached(): ScreenSurface {
    if (this._surface === null) throw new Error('No application is attached to the screen host');
    return this._surface;
  }
}
