/*
 * Starts the application on a testing host and compares what observeAnswers reports with what the
 * view itself receives. The web view port wraps the creation params, so the app's real callbacks
 * answer and the observer only fills two arrays. Each case builds its own host and arrays, lets
 * startup settle, then submits one navigation or window request to the last created view.
 */
import { main } from '@velunar/app';
import {
  type CreateWindowAction,
  type NavigationAction,
  type NavigationActionPolicy,
  ports,
} from '@velunar/platform';
import { flushMicrotasks, installTestingHost } from '@velunar/platform/testing';
import { describe, expect, it } from 'vitest';
import { observeAnswers } from './web-view-answers.js';

// The app from its start, its home page's web view created through the observed platform.
function observedHome() {
  const host = installTestingHost();
  host.webViews.reportCreation = false;
  const navigations: [string | null, NavigationActionPolicy, string | null][] = [];
  const windows: [string | null, string | null][] = [];
  const observer = {
    navigation: (action: NavigationAction, policy: NavigationActionPolicy, loaded: string | null) =>
      navigations.push([action.url, policy, loaded]),
    windowRequest: (action: CreateWindowAction, loaded: string | null) =>
      windows.push([action.url, loaded]),
  };
  // Must come before main(), which creates the home page's view through this port; with unwrapped
  // params both arrays would stay empty.
  ports.webView.install({
    createWebView: (params) => host.webViews.createWebView(observeAnswers(params, observer)),
  });
  main();
  return { host, navigations, windows };
}

describe('observeAnswers', () => {
  it.each<[string, string, NavigationActionPolicy, string | null]>([
    ['an allowed page', 'https://site.test/next', 'allow', null],
    ['a refused address', 'tel:+100', 'cancel', null],
    [
      'an intent with a fallback',
      'intent://x?browser_fallback_url=https://fb.test/',
      'cancel',
      'https://fb.test/',
    ],
  ])(
    'reports %s as the app answered it, and the view gets that answer',
    async (_, address, policy, loaded) => {
      const { host, navigations } = observedHome();
      await flushMicrotasks();
      const view = host.webViews.last;
      await expect(view.submitNavigation(address)).resolves.toBe(policy);
      expect(navigations).toEqual([[address, policy, loaded]]);
      // The recording controller passes each load on, so the fallback must reach the view as well
      // as the observer.
      expect(view.loads.map((r) => r.url)).toEqual(loaded === null ? [] : [loaded]);
    },
  );

  it.each<[string, string | null, string | null]>([
    ['a web address', 'https://site.test/w', 'https://site.test/w'],
    ['a script address', 'javascript:alert(1)', null],
    ['no address', null, null],
  ])('reports a window request for %s with what it loaded', async (_, address, loaded) => {
    const { host, windows } = observedHome();
    await flushMicrotasks();
    // The answer is true even where nothing is loaded, so only the recorded address tells the
    // three cases apart.
    await expect(host.webViews.last.requestWindow(address)).resolves.toBe(true);
    expect(windows).toEqual([[address, loaded]]);
  });
});
