// The app's web view settings as react-native-webview props: which settings reach a prop and
// with what value, that every setting the app names has a rule, and that the view gets them.

import { describe, expect, it } from '@jest/globals';
import { webViewSettings } from '@velunar/app';
import type { WebViewSettingValue } from '@velunar/platform';
import { settingRules, settingsToProps } from '../src/web-view/settings-props';
import { settle, startHarness } from './helpers/android-harness';

/**
 * Passes one setting through alone, so the result holds what that setting's rule gives and nothing
 * from its neighbours. The list of unknown names is dropped here; a later test checks it.
 */
const props = (name: string, value: WebViewSettingValue) =>
  settingsToProps(new Map([[name, value]])).props;

describe('settings to props', () => {
  // Each row is a name, a value and the whole props object expected. An empty object means the
  // setting reaches no prop: forceDark 1 gives nothing, while 0 and 2 give false and true. Some
  // rules invert or rename, so saveFormData true becomes saveFormDataDisabled false, and cacheMode
  // 2 becomes LOAD_NO_CACHE.
  it.each<[string, WebViewSettingValue, Record<string, unknown>]>([
    ['javaScriptEnabled', true, { javaScriptEnabled: true }],
    [
      'javaScriptCanOpenWindowsAutomatically',
      true,
      { javaScriptCanOpenWindowsAutomatically: true },
    ],
    ['supportMultipleWindows', true, { setSupportMultipleWindows: true }],
    ['mediaPlaybackRequiresUserGesture', false, { mediaPlaybackRequiresUserAction: false }],
    ['domStorageEnabled', true, { domStorageEnabled: true }],
    ['useWideViewPort', true, { scalesPageToFit: true }],
    ['builtInZoomControls', true, { setBuiltInZoomControls: true }],
    ['displayZoomControls', false, { setDisplayZoomControls: false }],
    ['textZoom', 100, { textZoom: 100 }],
    ['allowFileAccess', true, { allowFileAccess: true }],
    ['allowFileAccessFromFileURLs', false, { allowFileAccessFromFileURLs: false }],
    ['allowUniversalAccessFromFileURLs', false, { allowUniversalAccessFromFileURLs: false }],
    ['thirdPartyCookiesEnabled', true, { thirdPartyCookiesEnabled: true }],
    ['incognito', false, { incognito: false }],
    ['cacheEnabled', true, { cacheEnabled: true }],
    ['cacheMode', -1, { cacheMode: 'LOAD_DEFAULT' }],
    ['cacheMode', 1, { cacheMode: 'LOAD_CACHE_ELSE_NETWORK' }],
    ['cacheMode', 2, { cacheMode: 'LOAD_NO_CACHE' }],
    ['cacheMode', 3, { cacheMode: 'LOAD_CACHE_ONLY' }],
    ['geolocationEnabled', true, { geolocationEnabled: true }],
    ['userAgent', '', {}],
    ['userAgent', 'Shop/1.0', { userAgent: 'Shop/1.0' }],
    ['applicationNameForUserAgent', '', {}],
    ['applicationNameForUserAgent', 'ShopApp', { applicationNameForUserAgent: 'ShopApp' }],
    ['saveFormData', true, { saveFormDataDisabled: false }],
    ['saveFormData', false, { saveFormDataDisabled: true }],
    ['minimumFontSize', 8, { minimumFontSize: 8 }],
    ['forceDark', 0, { forceDarkOn: false }],
    ['forceDark', 1, {}],
    ['forceDark', 2, { forceDarkOn: true }],
    ['overScrollMode', 0, { overScrollMode: 'always' }],
    ['overScrollMode', 1, { overScrollMode: 'content' }],
    ['overScrollMode', 2, { overScrollMode: 'never' }],
    ['verticalScrollBarEnabled', false, { showsVerticalScrollIndicator: false }],
    ['horizontalScrollBarEnabled', true, { showsHorizontalScrollIndicator: true }],
    ['transparentBackground', false, {}],
    ['transparentBackground', true, { style: { backgroundColor: 'transparent' } }],
    ['disableDefaultErrorPage', true, {}],
    ['allowContentAccess', true, {}],
    ['databaseEnabled', true, {}],
    ['defaultFixedFontSize', 16, {}],
    ['serifFontFamily', 'sans-serif', {}],
  ])('%s = %p gives %p', (name, value, expected) => {
    // toEqual fails on an extra prop with a value but ignores keys that are undefined, so an empty
    // expectation also accepts a prop set to undefined.
    expect(props(name, value)).toEqual(expected);
  });

  it("keeps the web view's own error page unless the app disables it", () => {
    const renderError = props('disableDefaultErrorPage', false).renderError;
    // The optional call gives undefined when there is no renderError, which fails the match. The
    // empty props mean that the element returned carries no children or text of its own.
    expect(renderError?.('net', -2, 'unreachable')).toEqual(expect.objectContaining({ props: {} }));
  });

  it('has a rule for every setting the app names, and reports one it has not', () => {
    const mapped = settingsToProps(webViewSettings());
    expect(mapped.unknown).toEqual([]);
    // Asks the rule table directly, so the result does not depend on how settingsToProps fills its
    // unknown list. A failure prints the names that lack a rule.
    expect([...webViewSettings().keys()].filter((name) => !settingRules.has(name))).toEqual([]);
    // The counterexample: without it, an unknown list that stayed empty for every input would pass
    // the check above.
    expect(settingsToProps(new Map([['newSetting', true]])).unknown).toEqual(['newSetting']);
  });

  it("hands the app's settings to the view it draws", async () => {
    const harness = await startHarness();
    await settle();
    // Other props of the view may be present. The renderError key comes after the spread and
    // replaces any mapped one, because functions compare by reference and only its type matters
    // here.
    expect(harness.webViewProps()).toEqual(
      expect.objectContaining({
        ...settingsToProps(webViewSettings()).props,
        renderError: expect.any(Function),
      }),
    );
    // The expectation above is computed by settingsToProps itself, so a wrong mapping could agree
    // on both sides; this literal pins one value independently.
    expect(harness.webViewProps().cacheMode).toBe('LOAD_DEFAULT');
  });
});
