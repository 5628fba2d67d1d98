// Telling an observer what the application answered its web view: each navigation decision
// (allowed, refused, or refused with another address loaded instead) and each window request
// (the address loaded, or none). The observer sees the answers as the view carries them out;
// it decides nothing and changes no answer.

import type {
  CreateWindowAction,
  NavigationAction,
  NavigationActionPolicy,
  UrlRequest,
  WebViewController,
  WebViewCreationParams,
} from '@velunar/platform';

export interface WebViewAnswerObserver {
  /** `loadedInstead`: the address the answer loaded through the controller, if any. */
  navigation(
    action: NavigationAction,
    policy: NavigationActionPolicy,
    loadedInstead: string | null,
  ): void;
  /** `loaded`: the address the answer loaded in the same view, if any. */
  windowRequest(action: CreateWindowAction, loaded: string | null): void;
}

/** `params` with every answer of its callbacks also reported to `observer`. */
export function observeAnswers(
  params: WebViewCreationParams,
  observer: WebViewAnswerObserver,
): WebViewCreationParams {
  return {
    ...params,
    shouldOverrideUrlLoading: (controller, action) => {
      const loads = recordingLoads(controller);
      const answer = params.shouldOverrideUrlLoading(loads.controller, action);
      observer.navigation(action, answer.policy, loads.first());
      return answer;
    },
    onCreateWindow: async (controller, action) => {
      const loads = recordingLoads(controller);
      const pending = params.onCreateWindow(loads.controller, action);
      // The window rule starts its load before its first wait.
      observer.windowRequest(action, loads.first());
      return pending;
    },
  };
}

function recordingLoads(inner: WebViewController): {
  readonly controller: WebViewController;
  first(): string | null;
} {
  const requests: UrlRequest[] = [];
  return {
    controller: {
      loadUrl: (request) => {
        requests.push(request);
        return inner.loadUrl(request);
      },
    },
    first: () => requests[0]?.url ?? null,
  };
}
