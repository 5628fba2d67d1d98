// The screen host port: what a host (a device, the desktop window, the in-memory test host)
// does to show the application's screens. The toolkit keeps the route stack, builds pages and
// owns the web views; the host only draws and relays the user's back press.

import type { Page } from './page-tree.js';
import type { RootApplication } from './root-application.js';

/**
 * Implemented by a host and installed in `ports.screenHost` before `runApp`.
 *
 * - `attach(screens, app)`: called once by `runApp`, before the first `present`. Keep
 *   `screens`; `app` carries the root application's settings (title, locales).
 * - `present(page)`: the current route's page tree, after its first build, after every rebuild,
 *   and when a back press reveals a route. Draw it in place of the previous page. Its web views
 *   already exist: the toolkit creates each web-view element's view through `ports.webView`
 *   once, at the element's first build (rebuilds reuse it, so a new `params` there loads
 *   nothing), and disposes it when its route leaves. A route that is no longer current is never
 *   presented again.
 *
 * A host never creates or disposes web views for a page, and never keeps routes of its own.
 */
export interface ScreenHost {
  attach(screens: ScreenSurface, app: RootApplication): void;
  present(page: Page): void;
}

/** The toolkit's side that a host holds. */
export interface ScreenSurface {
  /** Routes on the navigator; 0 once the application has closed. */
  readonly routeCount: number;
  /**
   * The user pressed back: pops the current route and presents the one below, answering true.
   * Answers false, changing nothing, on the only route: the host then leaves the application
   * (`close`) or ignores the press.
   */
  back(): boolean;
  /** The application is leaving: disposes every route, its states and web views; nothing is presented afterwards. */
  close(): void;
}
