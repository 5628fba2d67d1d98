// The app's web view settings on react-native-webview. Each setting the app names has one row:
// the props that carry it, or why no prop can (the library has none, or forces its own value);
// changing those needs native code in the library's view manager. A setting the app adds later
// without a row here is reported, never silently dropped.

import type { WebViewSettings, WebViewSettingValue } from '@velunar/platform';
import { createElement, Fragment } from 'react';
import type { WebViewProps } from 'react-native-webview';

/**
 * Partial, because a rule hands back just the props its setting decides. An empty object is a
 * valid result: it adds nothing to the merge, so the library's own default for that prop stands.
 */
export type SettingProps = Partial<WebViewProps>;

/**
 * The `applies` flag tells the two shapes apart, so `props` can be called only after checking that
 * it is true. A rule with `applies: false` carries a reason for the reader and contributes nothing
 * to the view.
 */
export type SettingRule =
  | { readonly applies: true; readonly props: (value: WebViewSettingValue) => SettingProps }
  | { readonly applies: false; readonly why: string };

/**
 * For settings whose value the library takes unchanged: the prop name is fixed when the table is
 * built, the value arrives at mapping time, so `prop('textZoom')` given 120 yields `{ textZoom:
 * 120 }`. The computed key keeps the compiler from checking that the value suits that prop, so a
 * setting with another scale or sense needs a function of its own, as `cacheMode` has.
 */
const prop =
  (name: keyof WebViewProps) =>
  (value: WebViewSettingValue): SettingProps => ({ [name]: value });

/**
 * Stores the function without running it; `settingsToProps` calls it with the value of the view
 * being made, so one table serves all views.
 */
const applies = (props: (value: WebViewSettingValue) => SettingProps): SettingRule => ({
  applies: true,
  props,
});
/**
 * Having such a row still matters: it marks the setting as considered, which keeps it out of
 * `unknown`.
 */
const noProp = (why: string): SettingRule => ({ applies: false, why });

/**
 * Rows add the expected value in brackets. Nothing compares it with what the app passes, so these
 * rows hold only as long as the app asks for that value.
 */
const sameAsAndroid = 'no prop; the app asks for the value Android already has';

// Android's WebSettings.LOAD_* numbers, by the names the library takes.
const cacheModes = new Map<WebViewSettingValue, WebViewProps['cacheMode']>([
  [-1, 'LOAD_DEFAULT'],
  [1, 'LOAD_CACHE_ELSE_NETWORK'],
  [2, 'LOAD_NO_CACHE'],
  [3, 'LOAD_CACHE_ONLY'],
]);
// Android's View.OVER_SCROLL_* numbers.
const overScrollModes = new Map<WebViewSettingValue, WebViewProps['overScrollMode']>([
  [0, 'always'],
  [1, 'content'],
  [2, 'never'],
]);
// An empty error view: a failed load keeps the web view's own error page on screen.
const ownErrorPage = createElement(Fragment);

/**
 * Looked up by the app's exact setting name; if a name had two rows, the later would win. Rows
 * with their own function convert the value: `cacheMode` 2 becomes `LOAD_NO_CACHE` and a number
 * not in its table becomes `LOAD_DEFAULT`; `saveFormData` is inverted, so true gives
 * `saveFormDataDisabled: false`; `forceDark` 2 gives true, 0 gives false, and 1 sets no prop.
 */
export const settingRules: ReadonlyMap<string, SettingRule> = new Map<string, SettingRule>([
  // The host always answers navigations through the app's callback.
  ['useShouldOverrideUrlLoading', applies(() => ({}))],
  ['javaScriptEnabled', applies(prop('javaScriptEnabled'))],
  ['javaScriptCanOpenWindowsAutomatically', applies(prop('javaScriptCanOpenWindowsAutomatically'))],
  ['supportMultipleWindows', applies(prop('setSupportMultipleWindows'))],
  ['mediaPlaybackRequiresUserGesture', applies(prop('mediaPlaybackRequiresUserAction'))],
  [
    'allowBackgroundAudioPlaying',
    noProp(
      'no prop; the library never pauses the view when the app leaves the screen, so audio plays on',
    ),
  ],
  ['domStorageEnabled', applies(prop('domStorageEnabled'))],
  ['databaseEnabled', noProp("no prop; the library leaves Android's default (off)")],
  ['useWideViewPort', applies(prop('scalesPageToFit'))],
  [
    'loadWithOverviewMode',
    noProp('set together with useWideViewPort by scalesPageToFit; no prop of its own'),
  ],
  ['initialScale', noProp(`${sameAsAndroid} (0: the view chooses)`)],
  ['supportZoom', noProp(`${sameAsAndroid} (on)`)],
  ['builtInZoomControls', applies(prop('setBuiltInZoomControls'))],
  ['displayZoomControls', applies(prop('setDisplayZoomControls'))],
  ['textZoom', applies(prop('textZoom'))],
  ['allowFileAccess', applies(prop('allowFileAccess'))],
  [
    'allowContentAccess',
    noProp('the library sets it off when it makes the view; no prop turns it on'),
  ],
  ['allowFileAccessFromFileURLs', applies(prop('allowFileAccessFromFileURLs'))],
  ['allowUniversalAccessFromFileURLs', applies(prop('allowUniversalAccessFromFileURLs'))],
  ['thirdPartyCookiesEnabled', applies(prop('thirdPartyCookiesEnabled'))],
  ['incognito', applies(prop('incognito'))],
  ['cacheEnabled', applies(prop('cacheEnabled'))],
  ['cacheMode', applies((value) => ({ cacheMode: cacheModes.get(value) ?? 'LOAD_DEFAULT' }))],
  ['safeBrowsingEnabled', noProp(`${sameAsAndroid} (on); only a manifest entry turns it off`)],
  ['geolocationEnabled', applies(prop('geolocationEnabled'))],
  [
    'hardwareAcceleration',
    noProp("no prop; the app's window is hardware-accelerated by Android's default"),
  ],
  [
    'useHybridComposition',
    noProp('a matter of embedding toolkits; React Native shows the native view itself'),
  ],
  ['userAgent', applies((value) => (value === '' ? {} : { userAgent: String(value) }))],
  [
    'applicationNameForUserAgent',
    applies((value) => (value === '' ? {} : { applicationNameForUserAgent: String(value) })),
  ],
  ['saveFormData', applies((value) => ({ saveFormDataDisabled: value !== true }))],
  ['defaultFontSize', noProp(`${sameAsAndroid} (16)`)],
  ['defaultFixedFontSize', noProp('no prop; Android keeps its own 13 where the app asks 16')],
  ['minimumFontSize', applies(prop('minimumFontSize'))],
  ['minimumLogicalFontSize', noProp(`${sameAsAndroid} (8)`)],
  ['standardFontFamily', noProp(`${sameAsAndroid} (sans-serif)`)],
  ['sansSerifFontFamily', noProp(`${sameAsAndroid} (sans-serif)`)],
  ['serifFontFamily', noProp('no prop; Android keeps "serif" where the app asks "sans-serif"')],
  ['fixedFontFamily', noProp(`${sameAsAndroid} (monospace)`)],
  ['cursiveFontFamily', noProp(`${sameAsAndroid} (cursive)`)],
  ['fantasyFontFamily', noProp(`${sameAsAndroid} (fantasy)`)],
  ['defaultTextEncodingName', noProp(`${sameAsAndroid} (UTF-8)`)],
  // Android's FORCE_DARK_OFF 0, AUTO 1, ON 2; the library has on and off only.
  ['forceDark', applies((value) => (value === 1 ? {} : { forceDarkOn: value === 2 }))],
  ['forceDarkStrategy', noProp('no prop; the library picks the strategy itself with forceDarkOn')],
  ['algorithmicDarkeningAllowed', noProp(`${sameAsAndroid} (off)`)],
  [
    'overScrollMode',
    applies((value) => ({ overScrollMode: overScrollModes.get(value) ?? 'always' })),
  ],
  ['verticalScrollBarEnabled', applies(prop('showsVerticalScrollIndicator'))],
  ['horizontalScrollBarEnabled', applies(prop('showsHorizontalScrollIndicator'))],
  ['scrollbarFadingEnabled', noProp(`${sameAsAndroid} (on)`)],
  ['scrollBarStyle', noProp(`${sameAsAndroid} (inside, over the content)`)],
  ['verticalScrollbarPosition', noProp(`${sameAsAndroid} (the default side)`)],
  ['loadsImagesAutomatically', noProp(`${sameAsAndroid} (on)`)],
  ['blockNetworkImage', noProp(`${sameAsAndroid} (off)`)],
  ['blockNetworkLoads', noProp(`${sameAsAndroid} (off)`)],
  ['needInitialFocus', noProp(`${sameAsAndroid} (on)`)],
  ['offscreenPreRaster', noProp(`${sameAsAndroid} (off)`)],
  [
    'transparentBackground',
    applies((value) => (value === true ? { style: { backgroundColor: 'transparent' } } : {})),
  ],
  ['disableContextMenu', noProp(`${sameAsAndroid} (the menu shows)`)],
  ['disableHorizontalScroll', noProp(`${sameAsAndroid} (scrolls)`)],
  ['disableVerticalScroll', noProp(`${sameAsAndroid} (scrolls)`)],
  [
    'disableDefaultErrorPage',
    applies((value) => (value === true ? {} : { renderError: () => ownErrorPage })),
  ],
  ['resourceCustomSchemes', noProp('no prop; the app names no scheme, so nothing is lost')],
  ['contentBlockers', noProp('no prop; the app names no blocker, so nothing is lost')],
]);

/**
 * `HostedWebView` builds this once in its constructor, keeps `props` for its lifetime and reports
 * each name in `unknown` as an uncaught error. A setting whose row has no prop appears in neither.
 */
export interface MappedSettings {
  readonly props: SettingProps;
  /** Settings with no row at all: the app added a setting this host has not placed yet. */
  readonly unknown: readonly string[];
}

/** The props that carry `settings`, in the settings' order. */
export function settingsToProps(settings: WebViewSettings): MappedSettings {
  let props: SettingProps = {};
  // Names are collected instead of thrown, so one unplaced setting does not stop the others from
  // being mapped or the view from being made.
  const unknown: string[] = [];
  // Order counts when two settings yield the same prop, as the later one overwrites the earlier.
  for (const [name, value] of settings) {
    const rule = settingRules.get(name);
    // The missing row must be ruled out before `rule.applies` is read. The merge below is shallow:
    // a second row returning `style` would replace the one from `transparentBackground`, not blend
    // with it.
    if (rule === undefined) unknown.push(name);
    else if (rule.applies) props = { ...props, ...rule.props(value) };
  }
  // For example, `textZoom` 120, `supportZoom` true and a name without a row, `foo`, give `props`
  // `{ textZoom: 120 }` and `unknown` `['foo']`.
  return { props, unknown };
}
