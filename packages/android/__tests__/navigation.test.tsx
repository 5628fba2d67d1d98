// The web view's decision hook and window requests on the Android host: each answer comes from
// the app's policy in the same turn (react-native-webview holds Android's thread for it), and
// what the view loads afterwards is what the policy chose.

import { beforeEach, describe, expect, it } from '@jest/globals';
import { act } from 'react-test-renderer';
import { type Harness, nativeViewsMade, settle, startHarness } from './helpers/android-harness';

const shownFirst = 'https://launch.example/?utm_platform=app';
const fallback = 'https://fallback.example/page';
/**
 * The encoding turns the fallback's own "://" and "/" into escapes, so the whole address stays one
 * query value inside the intent link.
 */
const withFallback = `?browser_fallback_url=${encodeURIComponent(fallback)}`;

let harness: Harness;
beforeEach(async () => {
  harness = await startHarness();
  await settle();
  // Many rows below expect this same address afterwards. That means "nothing was loaded" only
  // because it is known to be shown before the decision is asked.
  expect(harness.shownUri()).toBe(shownFirst);
});

type Decide = (request: Record<string, unknown>) => boolean;
type OpenWindow = (event: { nativeEvent: { targetUrl: string } }) => void;

describe('navigation decisions', () => {
  it.each([
    { name: 'an https page', url: 'https://shop.example/cart', allowed: true, after: shownFirst },
    {
      name: 'an http page in capitals',
      url: 'HTTP://SHOP.EXAMPLE/',
      allowed: true,
      after: shownFirst,
    },
    {
      name: 'an intent with a browser fallback',
      url: `intent://scan/${withFallback}#Intent;scheme=zxing;end`,
      allowed: false,
      after: fallback,
    },
    {
      name: 'an intent without a fallback',
      url: 'intent://scan/#Intent;scheme=zxing;end',
      allowed: false,
      after: shownFirst,
    },
    { name: 'a phone number', url: 'tel:+15550100', allowed: false, after: shownFirst },
    { name: 'a script address', url: 'javascript:alert(1)', allowed: false, after: shownFirst },
    {
      name: 'a page in a sub-frame',
      url: 'https://frame.example/ad',
      isTopFrame: false,
      allowed: true,
      after: shownFirst,
    },
    {
      name: 'a tel in a sub-frame',
      url: 'tel:123',
      isTopFrame: false,
      allowed: false,
      after: shownFirst,
    },
  ])(
    '$name: answered $allowed in the same turn, then the view shows $after',
    async ({ url, isTopFrame, allowed, after }) => {
      // The hook is taken from the props the view holds now, after the start has settled, so it is
      // the one the native side would call.
      const decide = harness.webViewProps().onShouldStartLoadWithRequest as Decide;
      let answer: boolean | undefined;
      // The answer is caught inside a synchronous act. A hook that returned a promise would leave
      // a promise here, and the comparison with true or false below would fail.
      act(() => {
        answer = decide({ url, isTopFrame, loading: true, title: '', canGoBack: false });
      });
      expect(answer).toBe(allowed);
      await settle();
      // An allowed page leaves the address at the first one, because the view itself goes on with
      // the load and the app sets no new source. Only the intent with a fallback is both refused
      // and followed by a load from the app.
      expect(harness.shownUri()).toBe(after);
      // This line comes from the start, which had no configuration to fetch. The exact match shows
      // that the decision added no line of its own.
      expect(harness.console.lines).toEqual([
        'Config sync failed: Exception: Config fetch failed (404)',
      ]);
    },
  );

  it('sends every scheme to the decision, never to the system opener', () => {
    // react-native-webview hands an address outside this list to the system's opener without
    // asking the decision hook. The "*" matches every address, so tel and intent links reach the
    // hook as well.
    expect(harness.webViewProps().originWhitelist).toEqual(['*']);
  });

  it.each([
    { name: 'the shown address', target: shownFirst, viewsMade: 1 },
    { name: 'another address', target: fallback, viewsMade: 0 },
  ])(
    'loads a fallback to $name with $viewsMade new native views',
    async ({ target, viewsMade }) => {
      // The start has already made native views, so only those made after this count belong to the
      // fallback.
      const before = nativeViewsMade().length;
      const decide = harness.webViewProps().onShouldStartLoadWithRequest as Decide;
      act(() => {
        decide({ url: `intent://x?browser_fallback_url=${encodeURIComponent(target)}` });
      });
      await settle();
      expect(harness.shownUri()).toBe(target);
      // A fallback to the address already given as the source would change no prop, so it takes
      // one new native view to load it again: the slice is then [shownFirst]. A different address
      // is loaded by the view that is there, and the slice is empty.
      expect(nativeViewsMade().slice(before)).toEqual(viewsMade === 0 ? [] : [target]);
    },
  );
});

describe('window requests', () => {
  it.each([
    {
      name: 'an https window',
      targetUrl: 'https://popup.example/',
      after: 'https://popup.example/',
    },
    {
      name: 'an intent window with a fallback',
      targetUrl: `intent://x${withFallback}`,
      after: fallback,
    },
    {
      name: 'an intent window without a fallback',
      targetUrl: 'intent://x#Intent;end',
      after: shownFirst,
    },
    { name: 'a tel window', targetUrl: 'tel:+15550100', after: shownFirst },
    { name: 'a script window', targetUrl: 'javascript:void(0)', after: shownFirst },
    { name: 'a window with no address', targetUrl: '', after: shownFirst },
  ])('$name: the view shows $after', async ({ targetUrl, after }) => {
    // Android reports a window request to onOpenWindow only with this switched on; otherwise the
    // page's new window loads in the same view without the request being seen.
    expect(harness.webViewProps().setSupportMultipleWindows).toBe(true);
    const openWindow = harness.webViewProps().onOpenWindow as OpenWindow;
    act(() => openWindow({ nativeEvent: { targetUrl } }));
    await settle();
    // A window never gets a view of its own here: an https target is loaded into the one view,
    // unlike an allowed navigation, which leaves the source as it was.
    expect(harness.shownUri()).toBe(after);
  });
});
