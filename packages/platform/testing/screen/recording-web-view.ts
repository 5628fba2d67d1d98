// A recording web view: keeps what each view was created with and every load its controller
// received; a test submits navigations and window requests and reads the answers, reports the
// creation (again), and makes loads fail or wait.

import type {
  NavigationActionPolicy,
  NavigationAnswer,
  UrlRequest,
  WebViewController,
  WebViewCreationParams,
  WebViewHandle,
  WebViewPlatform,
  WebViewSettings,
} from '../../src/ports/web-view.js';

export class RecordingWebView implements WebViewHandle, WebViewController {
  /** Every request given to `loadUrl`, in order, including those that failed or wait. */
  readonly loads: UrlRequest[] = [];
  /** When set, `loadUrl` records the request and then rejects with it. */
  failLoadsWith: Error | null = null;
  /** When true, `loadUrl` records the request and waits until `releaseLoads`. */
  holdLoads = false;
  disposed = false;
  private readonly _held: Array<() => void> = [];

  constructor(readonly params: WebViewCreationParams) {}

  get initialRequest(): UrlRequest {
    return this.params.initialUrlRequest;
  }

  get settings(): WebViewSettings {
    return this.params.initialSettings;
  }

  /** Reports the native view's creation, handing over this view as the controller. */
  reportCreated(): void {
    this.params.onWebViewCreated(this);
  }

  /** Submits a navigation to `url` and hands back the answer as given, in the same turn. */
  answerNavigation(url: string | null, isForMainFrame = true): NavigationAnswer {
    return this.params.shouldOverrideUrlLoading(this, { url, isForMainFrame });
  }

  /**
   * Submits a main-frame navigation to `url` and resolves with the policy once the work the
   * answer started is over; rejects with that work's failure.
   */
  async submitNavigation(url: string | null): Promise<NavigationActionPolicy> {
    const answer = this.answerNavigation(url);
    await answer.done;
    return answer.policy;
  }

  /** Submits a page's request for a new window. */
  requestWindow(url: string | null): Promise<boolean> {
    return this.params.onCreateWindow(this, { url });
  }

  /** Lets every waiting load complete. */
  releaseLoads(): void {
    for (const release of this._held.splice(0)) release();
  }

  get pendingLoads(): number {
    return this._held.length;
  }

  async loadUrl(request: UrlRequest): Promise<void> {
    if (this.disposed) throw new Error('The web view has been disposed');
    this.loads.push(request);
    if (this.failLoadsWith !== null) throw this.failLoadsWith;
    if (this.holdLoads) await new Promise<void>((resolve) => this._held.push(resolve));
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }
}

export class RecordingWebViewPlatform implements WebViewPlatform {
  /** Every view created, oldest first. */
  readonly views: RecordingWebView[] = [];
  /** When true (the default) each view reports its creation once, a microtask after it is made. */
  reportCreation = true;

  createWebView(params: WebViewCreationParams): WebViewHandle {
    const view = new RecordingWebView(params);
    this.views.push(view);
    if (this.reportCreation) queueMicrotask(() => view.reportCreated());
    return view;
  }

  /** The view created last. */
  get last(): RecordingWebView {
    const view = this.views[this.views.length - 1];
    if (view === undefined) throw new Error('No web view has been created');
    return view;
  }
}
