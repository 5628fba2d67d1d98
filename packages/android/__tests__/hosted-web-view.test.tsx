// One hosted web view between the toolkit and React: when the controller's load completes, what a
// callback that throws answers, and what a setting without a rule becomes.

import { beforeEach, describe, expect, it } from '@jest/globals';
import { urlRequest, type WebViewCreationParams } from '@velunar/platform';
import { installTestingHost, type TestingHost } from '@velunar/platform/testing';
import { act, create } from 'react-test-renderer';
import { HostedWebView, WebViewGoneError } from '../src/web-view/hosted-web-view';
import { WebViewElement } from '../src/web-view/web-view-element';

/**
 * Drives a hosted web view directly, and in the first test draws its element too, to pin down when
 * its promises settle and where failures end up. Loads are requested through the view's controller
 * and finish through React; navigations are put to shouldStartLoad, which answers at once with a
 * boolean. Failures that have no caller to return to are expected as lines on the testing host's
 * console, so the host must be installed before a view is made.
 */
let testing: TestingHost;
beforeEach(() => {
  testing = installTestingHost();
});

/**
 * Harmless creation parameters that allow every navigation. Overrides are spread last, so a test
 * replaces only the callback or setting it is about.
 */
function params(overrides: Partial<WebViewCreationParams> = {}): WebViewCreationParams {
  return {
    initialUrlRequest: urlRequest('https://a.example/'),
    initialSettings: new Map(),
    onWebViewCreated: () => {},
    shouldOverrideUrlLoading: () => ({ policy: 'allow', done: Promise.resolve() }),
    onCreateWindow: async () => true,
    ...overrides,
  };
}

describe('a hosted web view', () => {
  it('completes a load once the view has drawn it, and fails loads once disposed', async () => {
    const view = new HostedWebView(params());
    let drawnLoad = false;
    const load = view.controller.loadUrl(urlRequest('https://b.example/')).then(() => {
      drawnLoad = true;
    });
    // Gives queued promise callbacks a turn, so that a load which completed without being drawn
    // would have a chance to show.
    await Promise.resolve();
    expect(drawnLoad).toBe(false);
    // Mounting inside act runs React's effects before going on, which lets the load requested
    // earlier complete.
    await act(async () => {
      create(<WebViewElement view={view} />);
    });
    await load;
    expect(view.snapshot.uri).toBe('https://b.example/');
    // This load is still open when the view is disposed, and has to reject instead of staying
    // pending for ever. The next one, asked for after disposal, must reject in the same way.
    const pending = view.controller.loadUrl(urlRequest('https://c.example/'));
    await view.dispose();
    await expect(pending).rejects.toBeInstanceOf(WebViewGoneError);
    await expect(view.controller.loadUrl(urlRequest('https://d.example/'))).rejects.toBeInstanceOf(
      WebViewGoneError,
    );
  });

  it('refuses a navigation whose callback throws, and reports the failure', () => {
    const view = new HostedWebView(
      params({
        shouldOverrideUrlLoading: () => {
          throw new RangeError('policy broke');
        },
      }),
    );
    // The answer must be a plain false: a throw here would leave the navigation undecided. Only
    // the url of the event is filled in, hence the cast.
    expect(view.shouldStartLoad({ url: 'https://b.example/' } as never)).toBe(false);
    expect(testing.console.lines).toEqual(['Uncaught error: RangeError: policy broke']);
  });

  it('reports the failure of the work an answer started, after answering', async () => {
    const view = new HostedWebView(
      params({
        shouldOverrideUrlLoading: () => ({
          policy: 'cancel',
          done: Promise.reject(new WebViewGoneError('The web view is gone')),
        }),
      }),
    );
    expect(view.shouldStartLoad({ url: 'intent://x' } as never)).toBe(false);
    // The rejection is reported in a later promise turn. A timer runs after the queued promise
    // callbacks, so the line is there by the time it is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(testing.console.lines).toEqual([
      'Uncaught error: WebViewGoneError: The web view is gone',
    ]);
  });

  it('reports a setting it has no rule for', () => {
    // Making the view is enough to trigger the report, and the unknown setting does not stop the
    // construction.
    new HostedWebView(params({ initialSettings: new Map([['zoomEverything', true]]) }));
    expect(testing.console.lines).toEqual([
      'Uncaught error: Error: The Android web view has no place for the setting zoomEverything',
    ]);
  });
});
