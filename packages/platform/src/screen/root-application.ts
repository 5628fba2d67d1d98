// The root application's settings, as data. The toolkit's defaults hold for everything not
// listed here; a host reads the settings it can honour (the window title, the locales).

import type { StatefulScreen } from './stateful-screen.js';

export interface RootApplication {
  /** The first screen, shown on the first route. */
  readonly home: StatefulScreen;
  readonly title: string;
  readonly showDebugBanner: boolean;
  /** Screens reachable by name; the navigator shows only page routes, so hosts ignore it. */
  readonly namedRoutes: ReadonlyMap<string, () => StatefulScreen>;
  /** BCP 47 tags, e.g. "en-US", in order of preference. */
  readonly supportedLocales: readonly string[];
  /** The toolkit has one standard look; null means the application brings no theme of its own. */
  readonly theme: null;
}
