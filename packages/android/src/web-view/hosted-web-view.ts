// One web view of the app as the Android host keeps it between the toolkit and React: what it
// shows (its source and the key of the native view), its controller, the app's callbacks turned
// into react-native-webview's, and what the view last reported of its history. The component in
// web-view-element.tsx draws it; the toolkit creates and disposes it through the platform below.

import {
  type NavigationAction,
  ports,
  reportUncaught,
  type UrlRequest,
  unawaited,
  type WebViewController,
  type WebViewCreationParams,
  type WebViewHandle,
  type WebViewPlatform,
} from '@velunar/platform';
import type { WebViewNavigation, WebViewProps } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
} from 'react-native-webview/lib/WebViewTypes';
import { settingsToProps } from './settings-props.js';

export class WebViewGoneError extends Error {
  override name = 'WebViewGoneError';
}

/** What the component draws: the address to load and the key of the native view. */
export interface WebViewSnapshot {
  readonly uri: string;
  /** A new key makes a new native view, which loads `uri` even when the old one showed it. */
  readonly viewKey: number;
  /** Counts the controller's loads; the component reports each one drawn. */
  readonly loadNumber: number;
}

/** The part of react-native-webview's ref the host uses. */
export interface WebViewRef {
  goBack(): void;
}

interface PendingLoad {
  readonly loadNumber: number;
  readonly resolve: () => void;
  readonly reject: (failure: Error) => void;
}

let viewsMade = 0;

export class HostedWebView implements WebViewHandle {
  /** Tells views apart in React's tree. */
  readonly id = ++viewsMade;
  readonly controller: WebViewController;
  readonly props: Partial<WebViewProps>;
  private _snapshot: WebViewSnapshot;
  private _canGoBack = false;
  private _shownUrl: string | null = null;
  private _ref: WebViewRef | null = null;
  private _disposed = false;
  private readonly _pending: PendingLoad[] = [];
  private readonly _listeners = new Set<() => void>();

  constructor(readonly params: WebViewCreationParams) {
    this._snapshot = { uri: params.initialUrlRequest.url, viewKey: 0, loadNumber: 0 };
    this.controller = { loadUrl: (request) => this._load(request) };
    const mapped = settingsToProps(params.initialSettings);
    this.props = mapped.props;
    for (const name of mapped.unknown) {
      reportUncaught(new Error(`The Android web view has no place for the setting ${name}`));
    }
  }

  get snapshot(): WebViewSnapshot {
    return this._snapshot;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether the view reported a page to go back to in its history. */
  get canGoBack(): boolean {
    return this._canGoBack && this._ref !== null;
  }

  goBack(): void {
    this._ref?.goBack();
  }

  /** For `useSyncExternalStore`. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  readonly getSnapshot = (): WebViewSnapshot => this._snapshot;

  readonly setRef = (ref: WebViewRef | null): void => {
    this._ref = ref;
  };

  /** The component drew the loads up to `loadNumber`: their promises complete. */
  drawn(loadNumber: number): void {
    while (this._pending.length > 0 && (this._pending[0]?.loadNumber ?? 0) <= loadNumber) {
      this._pending.shift()?.resolve();
    }
  }

  /** The native view was made: the app gets the controller, once. */
  readonly created = (() => {
    let reported = false;
    return (): void => {
      if (reported || this._disposed) return;
      reported = true;
      this.params.onWebViewCreated(this.controller);
    };
  })();

  /**
   * Answers react-native-webview's question in the same turn, from the app's callback: the
   * library holds Android's thread for at most 250 ms and then lets the load through. A callback
   * that throws is a refusal, reported; the work the answer started reports its own failure.
   */
  readonly shouldStartLoad = (request: ShouldStartLoadRequest): boolean => {
    const action: NavigationAction = {
      url: request.url === '' ? null : request.url,
      isForMainFrame: (request as { isTopFrame?: boolean }).isTopFrame ?? true,
    };
    try {
      const answer = this.params.shouldOverrideUrlLoading(this.controller, action);
      unawaited(answer.done);
      return answer.policy === 'allow';
    } catch (failure) {
      reportUncaught(failure);
      return false;
    }
  };

  /** A page asked for a new window; the library opens none, the app's callback decides. */
  readonly openWindow = (event: WebViewOpenWindowEvent): void => {
    const url = event.nativeEvent.targetUrl;
    unawaited(this.params.onCreateWindow(this.controller, { url: url === '' ? null : url }));
  };

  /**
   * A page did not load (no network, a host that does not resolve). The view goes on showing
   * what Android's web view shows for it, its own error page, as a desktop browser does, in place
   * of the library's overlay of codes; the host's console gets one line, and the library, given
   * this callback, writes no warning of its own.
   */
  readonly loadFailed = (event: WebViewErrorEvent): void => {
    event.preventDefault();
    const { url, description, code } = event.nativeEvent;
    if (ports.console.installed) {
      ports.console.use().log(`The web view could not load ${url}: ${description} (error ${code})`);
    }
  };

  readonly navigationChanged = (state: WebViewNavigation): void => {
    this._canGoBack = state.canGoBack;
    this._shownUrl = state.url;
  };

  async dispose(): Promise<void> {
    if (this._disposed) return;
    this._disposed = true;
    this._ref = null;
    for (const load of this._pending.splice(0)) {
      load.reject(new WebViewGoneError('The web view was disposed before it loaded the address'));
    }
    this._notify();
  }

  // A new source loads in the same native view and keeps its history; an address equal to the
  // one it shows or was last given would be skipped by the library, so that load gets a new view.
  private _load(request: UrlRequest): Promise<void> {
    if (this._disposed) {
      return Promise.reject(new WebViewGoneError('The web view is gone'));
    }
    const current = this._snapshot;
    const again = request.url === current.uri || request.url === this._shownUrl;
    this._snapshot = {
      uri: request.url,
      viewKey: again ? current.viewKey + 1 : current.viewKey,
      loadNumber: current.loadNumber + 1,
    };
    if (again) {
      this._canGoBack = false;
      this._shownUrl = null;
    }
    const loadNumber = this._snapshot.loadNumber;
    const drawn = new Promise<void>((resolve, reject) => {
      this._pending.push({ loadNumber, resolve, reject });
    });
    this._notify();
    return drawn;
  }

  private _notify(): void {
    for (const listener of this._listeners) listener();
  }
}

/** The web view plug-in: a view per creation, drawn by the screen host. */
export class HostedWebViewPlatform implements WebViewPlatform {
  private readonly _views = new WeakMap<WebViewCreationParams, HostedWebView>();

  createWebView(params: WebViewCreationParams): HostedWebView {
    const view = new HostedWebView(params);
    this._views.set(params, view);
    return view;
  }

  /** The view created from exactly these params and not disposed, if any. */
  viewFor(params: WebViewCreationParams): HostedWebView | undefined {
    const view = this._views.get(params);
    if (view?.disposed) {
      this._views.delete(params);
      return undefined;
    }
    return view;
  }
}
