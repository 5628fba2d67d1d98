// The route stack of a running application. The application pushes or replaces full-screen
// page routes; the host relays back presses and the end of the application. Only the current
// route's page is ever presented.

import { MountedRoute } from './mounted-route.js';
import type { Page } from './page-tree.js';
import type { ScreenSurface } from './screen-host.js';
import type { StatefulScreen } from './stateful-screen.js';

/** A standard full-screen page route; `builder` makes the screen when the route is shown. */
export interface PageRoute {
  readonly kind: 'pageRoute';
  readonly builder: () => StatefulScreen;
}

export function pageRoute(builder: () => StatefulScreen): PageRoute {
  return { kind: 'pageRoute', builder };
}

export class Navigator implements ScreenSurface {
  private readonly _routes: MountedRoute[] = [];
  private _closed = false;

  constructor(private readonly _present: (page: Page) => void) {}

  get routeCount(): number {
    return this._routes.length;
  }

  /** Shows `route` above the current one, which a back press reveals again. */
  push(route: PageRoute): void {
    this._mount(route);
  }

  /**
   * Shows `route` in place of the current one: the replaced route leaves the history, with no
   * back entry to it, and its state is disposed.
   */
  pushReplacement(route: PageRoute): void {
    this._checkOpen();
    this._routes.pop()?.dispose();
    this._mount(route);
  }

  back(): boolean {
    if (this._routes.length < 2) return false;
    this._routes.pop()?.dispose();
    this._presentCurrent();
    return true;
  }

  close(): void {
    this._closed = true;
    for (let route = this._routes.pop(); route !== undefined; route = this._routes.pop()) {
      route.dispose();
    }
  }

  private _mount(route: PageRoute): void {
    this._checkOpen();
    const mounted = new MountedRoute(route, this, (rebuilt) => {
      if (rebuilt === this._current()) this._presentCurrent();
    });
    this._routes.push(mounted);
    this._presentCurrent();
  }

  private _current(): MountedRoute | undefined {
    return this._routes[this._routes.length - 1];
  }

  private _presentCurrent(): void {
    const current = this._current();
    if (current !== undefined) this._present(current.build());
  }

  private _checkOpen(): void {
    if (this._closed) throw new Error('The application has closed; no route can be shown');
  }
}
