// The embedded web view: created once from an initial request, a settings map and three
// callbacks; driven afterwards only through its controller.

/** What the application asks the web view to load: the address alone. */
export interface UrlRequest {
  readonly url: string;
}

/**
 * A request for `text`: the address parser's normalised form when the text parses as an
 * absolute address, the text unchanged when it does not.
 */
export function urlRequest(text: string): UrlRequest {
  return { url: URL.canParse(text) ? new URL(text).href : text };
}

export interface WebViewController {
  /** Loads `request`; completes when the view has answered the load, rejects when the view is gone. */
  loadUrl(request: UrlRequest): Promise<void>;
}

/** A navigation the view submits for a decision. The target address may be absent. */
export interface NavigationAction {
  readonly url: string | null;
  readonly isForMainFrame: boolean;
}

/** A page's request to open a new window. The target address may be absent. */
export interface CreateWindowAction {
  readonly url: string | null;
}

export type NavigationActionPolicy = 'allow' | 'cancel';

/**
 * The answer to a navigation, given in the same JavaScript turn as the question: a host whose
 * web view blocks its thread for the answer needs the policy at once. `done` settles when the
 * work the answer started (a fallback load through the controller) is over, and rejects with
 * that work's failure.
 */
export interface NavigationAnswer {
  readonly policy: NavigationActionPolicy;
  readonly done: Promise<void>;
}

export type WebViewSettingValue = string | number | boolean | readonly string[];
/** Setting name to value; crosses to the view once, at creation. */
export type WebViewSettings = ReadonlyMap<string, WebViewSettingValue>;

export interface WebViewCallbacks {
  /** Called once, when the native view exists. */
  readonly onWebViewCreated: (controller: WebViewController) => void;
  /** Answers synchronously; may throw, which a host treats as a refusal it reports. */
  readonly shouldOverrideUrlLoading: (
    controller: WebViewController,
    action: NavigationAction,
  ) => NavigationAnswer;
  /** The answer true tells the view the request was handled. */
  readonly onCreateWindow: (
    controller: WebViewController,
    action: CreateWindowAction,
  ) => Promise<boolean>;
}

export interface WebViewCreationParams extends WebViewCallbacks {
  readonly initialUrlRequest: UrlRequest;
  readonly initialSettings: WebViewSettings;
}

/** A created view, as the screen host holds it. */
export interface WebViewHandle {
  dispose(): Promise<void>;
}

export interface WebViewPlatform {
  /** Creates the native view, starts loading the initial request and reports the controller. */
  createWebView(params: WebViewCreationParams): WebViewHandle;
}
