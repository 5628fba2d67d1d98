// One route on the navigator: the screen its builder made, that screen's mounted state, and
// the web views created for the state's page, each kept for as long as its element keeps its
// place in the page tree.

import type { WebViewCreationParams, WebViewHandle } from '../ports/web-view.js';
import { ports } from '../registry.js';
import { unawaited } from '../unawaited.js';
import type { Navigator, PageRoute } from './navigator.js';
import { type Page, webViewElements } from './page-tree.js';
import { attachState, detachState, type ScreenState } from './stateful-screen.js';

export class MountedRoute {
  readonly state: ScreenState;
  private readonly _webViews = new Map<string, WebViewHandle | null>();

  constructor(route: PageRoute, navigator: Navigator, rebuild: (route: MountedRoute) => void) {
    const screen = route.builder();
    this.state = screen.createState();
    attachState(this.state, { screen, navigator, rebuild: () => rebuild(this) });
    this.state.initState();
  }

  /** Builds the state's page and creates the web views of elements that are new in it. */
  build(): Page {
    const page = this.state.build();
    const positions = new Set<string>();
    for (const [position, element] of webViewElements(page)) {
      positions.add(position);
      if (!this._webViews.has(position)) {
        this._webViews.set(position, createWebView(element.params));
      }
    }
    for (const [position, handle] of this._webViews) {
      if (!positions.has(position)) {
        this._webViews.delete(position);
        if (handle !== null) unawaited(handle.dispose());
      }
    }
    return page;
  }

  /** Unmounts and disposes the state, then disposes its web views. */
  dispose(): void {
    detachState(this.state);
    for (const handle of this._webViews.values()) {
      if (handle !== null) unawaited(handle.dispose());
    }
    this._webViews.clear();
  }
}

// A view that cannot be made (no web view installed, the platform refused) leaves its element
// empty; the failure goes to the handler for uncaught errors and the page is still shown.
function createWebView(params: WebViewCreationParams): WebViewHandle | null {
  try {
    return ports.webView.use().createWebView(params);
  } catch (failure) {
    unawaited(Promise.reject(failure));
    return null;
  }
}
