// The phone's screens: the platform's page data drawn as React Native elements, the splash
// replaced by home with no way back, and the hardware back button.

import { describe, expect, it } from '@jest/globals';
import {
  busyIndicator,
  centered,
  page,
  safeArea,
  urlRequest,
  type WebViewCreationParams,
  webView,
} from '@velunar/platform';
import { ActivityIndicator } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import { act, create } from 'react-test-renderer';
import { NativeScreenHost } from '../src/screen/native-screen-host';
import { ScreenView } from '../src/screen/screen-view';
import { HostedWebViewPlatform } from '../src/web-view/hosted-web-view';
import { settle, startHarness, TestBackButton, webViewRefCalls } from './helpers/android-harness';

/**
 * Each call makes a new object, and that matters: a web view is drawn only for params that were
 * given to createWebView, so two calls with the same address still stand for two different views.
 */
function params(address: string): WebViewCreationParams {
  return {
    initialUrlRequest: urlRequest(address),
    initialSettings: new Map(),
    // The callbacks do nothing or allow everything, since these tests look only at what is drawn.
    onWebViewCreated: () => {},
    shouldOverrideUrlLoading: () => ({ policy: 'allow', done: Promise.resolve() }),
    onCreateWindow: async () => true,
  };
}

/**
 * The host and the web view platform are returned together because they must be the same pair: a
 * view made on this platform is the one the host's pages can show. The renderer starts before any
 * page is presented, so each test presents its own inside act.
 */
function drawn() {
  const webViews = new HostedWebViewPlatform();
  const host = new NativeScreenHost(webViews, new TestBackButton());
  let renderer: ReturnType<typeof create> | undefined;
  act(() => {
    renderer = create(<ScreenView host={host} />);
  });
  // The assignment happens in act's callback, which the type checker does not follow; the check
  // gives the return value a renderer that is certainly set.
  if (renderer === undefined) throw new Error('not drawn');
  return { host, webViews, renderer };
}

describe('drawing pages', () => {
  it("draws a centred busy indicator in Android's large size", () => {
    const { host, renderer } = drawn();
    act(() => host.present(page(centered(busyIndicator()))));
    const spinner = renderer.root.findByType(ActivityIndicator);
    expect(spinner.props.size).toBe('large');
    // Only the two alignment entries are fixed here; the style may hold others.
    expect(renderer.root.findByProps({ testID: 'centered' }).props.style).toEqual(
      expect.objectContaining({ alignItems: 'center', justifyContent: 'center' }),
    );
  });

  it('draws a web view inside a safe area on all four edges, and keeps it across rebuilds', () => {
    const { host, webViews, renderer } = drawn();
    const first = params('https://a.example/');
    // The view has to be made before the page that shows it is presented. Without this call its
    // place would stay empty, as in the last test of this group.
    webViews.createWebView(first);
    act(() => host.present(page(safeArea(webView(first)))));
    const area = renderer.root.findByType(SafeAreaView);
    expect(area.props.edges).toEqual(['top', 'right', 'bottom', 'left']);
    expect(area.findByType(WebView).props.source).toEqual({ uri: 'https://a.example/' });
    // A rebuild carries new params for the same place: the same view stays.
    act(() => host.present(page(safeArea(webView(params('https://b.example/'))))));
    // No view was ever made for the second params, so a drawing that followed them would show
    // nothing. The first view, with its page and history, stays in place instead.
    expect(renderer.root.findByType(WebView).props.source).toEqual({ uri: 'https://a.example/' });
  });

  it('leaves the place of a view that could not be made empty', () => {
    const { host, renderer } = drawn();
    act(() => host.present(page(safeArea(webView(params('https://a.example/'))))));
    expect(renderer.root.findAllByType(WebView)).toHaveLength(0);
    // The safe area is still drawn, so it is only the web view that is missing and not the whole
    // page.
    expect(renderer.root.findAllByType(SafeAreaView)).toHaveLength(1);
  });
});

describe('the start and the back button', () => {
  type NavigationChanged = (state: { url: string; canGoBack: boolean }) => void;

  it('replaces the splash with home and never goes back to it', async () => {
    const harness = await startHarness();
    await settle();
    expect(harness.renderer.root.findAllByType(ActivityIndicator)).toHaveLength(0);
    // False means that the app did not use the press. Had the splash been left beneath home, there
    // would be a screen to go back to and the answer would be true.
    expect(harness.backButton.press()).toBe(false);
    expect(harness.host.screens.getPage()?.body.kind).toBe('safeArea');
    expect(harness.renderer.root.findAllByType(WebView)).toHaveLength(1);
  });

  it.each([
    { history: false, used: false, goBacks: 0 },
    { history: true, used: true, goBacks: 1 },
  ])('with history $history the press is used: $used', async ({ history, used, goBacks }) => {
    const harness = await startHarness();
    await settle();
    // The calls on view refs are counted from here, so that those made during the start do not
    // enter the result.
    const before = webViewRefCalls().length;
    const changed = harness.webViewProps().onNavigationStateChange as NavigationChanged;
    // The press is answered at once from the last state the view reported, so the history has to
    // be reported before the button is pressed.
    act(() => changed({ url: 'https://launch.example/next', canGoBack: history }));
    expect(harness.backButton.press()).toBe(used);
    // With no history the press is unused and the view gets no call; with history it is used and
    // the view gets exactly one.
    expect(webViewRefCalls().slice(before)).toHaveLength(goBacks);
  });
});
