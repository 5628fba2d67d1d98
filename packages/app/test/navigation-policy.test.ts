/*
 * Checks the navigation rules at two levels: as plain results of `decideNavigation` and
 * `decideWindowRequest`, and as answers from the web view of the running application. Tests submit
 * addresses to that view, then compare its answer with the loads it recorded. Holding, releasing
 * or failing those loads separates the moment a load starts from the moment it ends, which shows
 * whether an answer waits for it. Host and view are new for each test, so recorded loads do not
 * carry over.
 */
import { decideNavigation, decideWindowRequest } from '@velunar/app';
import {
  installTestingHost,
  type RecordingWebView,
  type TestingHost,
} from '@velunar/platform/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { asRequested, packageName, startApp } from './app-driver.js';
import { navigationCases } from './fixtures/navigation-cases.js';

let host: TestingHost;
let view: RecordingWebView;

beforeEach(async () => {
  host = installTestingHost({ packageName });
  // No creation report: the sync stays out of these tests.
  host.webViews.reportCreation = false;
  // The start must be awaited: `last` is the home screen's view, which appears once the splash has
  // handed over.
  await startApp();
  view = host.webViews.last;
});

describe('navigation decisions', () => {
  it.each(navigationCases)('%s', async (_, address, policy, loaded) => {
    // A cancelled navigation has `loadInstead` even when there is nothing to load: `toEqual` tells
    // `null` from an absent key.
    expect(decideNavigation(address)).toEqual(
      policy === 'allow' ? { policy } : { policy, loadInstead: loaded },
    );
    await expect(view.submitNavigation(address)).resolves.toBe(policy);
    expect(view.loads).toEqual(loaded === null ? [] : [{ url: asRequested(loaded) }]);
    expect(host.console.lines).toEqual([]);
  });
});

describe('window requests', () => {
  // The columns are the title, the address requested and the address the view should load, with
  // `null` for no load.
  it.each<[string, string | null, string | null]>([
    ['an https address', 'https://site.test/popup', 'https://site.test/popup'],
    ['an http address in capitals', 'HTTP://Site.test', 'http://site.test/'],
    ['no address', null, null],
    ['a telephone address', 'tel:+15550100', null],
    ['a script', 'javascript:alert(document.cookie)', null],
    ['a device file', 'file:///data/data/app/shared_prefs/prefs.xml', null],
    ['a content-provider address', 'content://contacts/people/1', null],
    ['a blank window', 'about:blank', null],
    ['an application scheme', 'someapp://open', null],
    [
      'an intent address with a fallback',
      'intent://x?browser_fallback_url=https://fallback.test/',
      'https://fallback.test/',
    ],
    ['an intent address without a fallback', 'intent://x#Intent;end', null],
    ['text that does not parse', 'not an address', null],
  ])('%s: answered true', async (_, address, loaded) => {
    await expect(view.requestWindow(address)).resolves.toBe(true);
    expect(view.loads).toEqual(loaded === null ? [] : [{ url: asRequested(loaded) }]);
    expect(decideWindowRequest(address) === null).toBe(loaded === null);
  });
});

describe('loads the policy starts', () => {
  const intent = 'intent://x?browser_fallback_url=https://fallback.test/';

  // The table is built before `beforeEach` assigns `view`, so each row wraps its call in a
  // function that reads the variable when the test runs.
  it.each([
    ['a navigation', () => view.submitNavigation(intent), 'cancel'],
    ['a window request', () => view.requestWindow('https://site.test/w'), true],
  ] as const)(
    '%s is answered only once the view has answered the load',
    async (_, submit, answer) => {
      view.holdLoads = true;
      let settled = false;
      const answered = submit().then((value) => {
        settled = true;
        return value;
      });
      // These turns let an answer that does not wait for the load settle. Without them `settled`
      // would be false in either case and the check would prove nothing.
      await Promise.resolve();
      await Promise.resolve();
      expect(view.loads).toHaveLength(1);
      expect(settled).toBe(false);
      view.releaseLoads();
      await expect(answered).resolves.toBe(answer);
    },
  );

  it.each([
    ['a navigation', () => view.submitNavigation(intent)],
    ['a window request', () => view.requestWindow('https://site.test/w')],
  ] as const)('%s gets the failure of its load instead of an answer', async (_, submit) => {
    const failure = new Error('renderer gone');
    view.failLoadsWith = failure;
    // `toBe` requires the very error object of the load, not a wrapped or copied one, and the
    // console must stay empty because the caller receives the failure.
    await expect(submit()).rejects.toBe(failure);
    expect(host.console.lines).toEqual([]);
  });
});

describe('the answer in the same turn', () => {
  it.each<[string, string, boolean, 'allow' | 'cancel', string | null]>([
    ['an https page', 'https://site.test/', true, 'allow', null],
    [
      'an intent with a fallback',
      'intent://x?browser_fallback_url=https://fb.test/',
      true,
      'cancel',
      'https://fb.test/',
    ],
    ['a telephone address', 'tel:+100', true, 'cancel', null],
    ['a sub-frame page', 'https://frame.test/', false, 'allow', null],
  ])(
    'gives %s its policy before any promise runs, the fallback load already started',
    (_, address, mainFrame, policy, loaded) => {
      view.holdLoads = true;
      // This test never awaits, so no microtask runs between the call and the checks. A policy or
      // a fallback load that came even one turn later would fail here, and holding the loads shows
      // that the policy does not depend on their end.
      const answer = view.answerNavigation(address, mainFrame);
      expect(answer.policy).toBe(policy);
      expect(view.loads).toEqual(loaded === null ? [] : [{ url: asRequested(loaded) }]);
    },
  );

  it('settles done only when the fallback load is over, and rejects with its failure', async () => {
    view.holdLoads = true;
    let over = false;
    const answer = view.answerNavigation('intent://x?browser_fallback_url=https://fb.test/');
    // `done` here is the derived promise, so awaiting it later guarantees that `over` has been
    // set.
    const done = answer.done.then(() => {
      over = true;
    });
    await Promise.resolve();
    expect(over).toBe(false);
    view.releaseLoads();
    await done;
    expect(over).toBe(true);

    // The same view is used again, which shows that a failure is reported even after an earlier
    // fallback load succeeded.
    const failure = new Error('renderer gone');
    view.failLoadsWith = failure;
    await expect(
      view.answerNavigation('intent://x?browser_fallback_url=https://fb.test/').done,
    ).rejects.toBe(failure);
  });
});
