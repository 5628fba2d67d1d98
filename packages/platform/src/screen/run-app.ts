// Starting the screens: readying the bindings to the installed screen host, and running a
// root application on it.

import { ports } from '../registry.js';
import { Navigator, pageRoute } from './navigator.js';
import type { RootApplication } from './root-application.js';
import type { ScreenHost } from './screen-host.js';

/** The toolkit's tie to the screen host, and the application running on it. */
export interface ScreenBinding {
  readonly host: ScreenHost;
  readonly navigator: Navigator | null;
}

interface Binding {
  readonly host: ScreenHost;
  navigator: Navigator | null;
}

let binding: Binding | null = null;

function bind(): Binding {
  const host = ports.screenHost.use();
  if (binding === null || binding.host !== host) binding = { host, navigator: null };
  return binding;
}

/**
 * Readies the bindings: ties the toolkit to the screen host installed in the registry. Safe to
 * call again; a newly installed host gets a fresh binding.
 * @throws PortNotInstalledError when no screen host is installed.
 */
export function ensureInitialized(): ScreenBinding {
  return bind();
}

/**
 * Runs `app` on the screen host: attaches a new navigator and shows `app.home` on its first
 * route. An application already running on the same host is closed first.
 * @throws PortNotInstalledError when no screen host is installed.
 */
export function runApp(app: RootApplication): Navigator {
  const bound = bind();
  bound.navigator?.close();
  const navigator = new Navigator((page) => bound.host.present(page));
  bound.navigator = navigator;
  bound.host.attach(navigator, app);
  navigator.push(pageRoute(() => app.home));
  return navigator;
}
