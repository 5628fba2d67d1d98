// How the web view's settings map becomes Chromium configuration: browser preferences (written
// into the profile before launch, they hold for every tab), commands to one tab's
// DevTools session, request blocking, and which of the page's requests the view submits.
// A setting whose value this browser cannot express is named in `unapplied`.

import type { WebViewSettings, WebViewSettingValue } from '@velunar/platform';

export interface TabCommand {
  readonly method: string;
  readonly params: Record<string, unknown>;
}

export interface SettingsPlan {
  /** Chromium preference name to value. */
  readonly browserPreferences: ReadonlyMap<string, string | number>;
  readonly tabCommands: readonly TabCommand[];
  /** Navigations of the page wait for the decision callback. */
  readonly decideNavigations: boolean;
  readonly blockImages: boolean;
  readonly blockNetwork: boolean;
  /** "name=value" of each setting given a value this browser cannot take. */
  readonly unapplied: readonly string[];
}

/**
 * What this browser always does, whatever a setting asks. A setting given another value is
 * reported as unapplied; one absent from the map keeps this behaviour.
 */
const fixedBehaviour: ReadonlyMap<string, WebViewSettingValue> = new Map<
  string,
  WebViewSettingValue
>([
  // Requests for new windows always go to the new-window callback, with or without a gesture.
  ['supportMultipleWindows', true],
  ['javaScriptCanOpenWindowsAutomatically', true],
  ['mediaPlaybackRequiresUserGesture', false],
  ['domStorageEnabled', true],
  ['databaseEnabled', true],
  ['useWideViewPort', true],
  ['loadWithOverviewMode', true],
  ['initialScale', 0],
  ['supportZoom', true],
  ['builtInZoomControls', true],
  ['displayZoomControls', false],
  ['textZoom', 100],
  ['allowFileAccessFromFileURLs', false],
  ['allowUniversalAccessFromFileURLs', false],
  ['incognito', false],
  ['cacheMode', -1],
  ['disableDefaultErrorPage', false],
  ['disableContextMenu', false],
  ['disableHorizontalScroll', false],
  ['disableVerticalScroll', false],
]);

const fontFamilyKeys: ReadonlyArray<readonly [setting: string, family: string]> = [
  ['standardFontFamily', 'standard'],
  ['fixedFontFamily', 'fixed'],
  ['serifFontFamily', 'serif'],
  ['sansSerifFontFamily', 'sansSerif'],
  ['cursiveFontFamily', 'cursive'],
  ['fantasyFontFamily', 'fantasy'],
];

const preferenceKeys: ReadonlyArray<readonly [setting: string, preference: string]> = [
  ['defaultTextEncodingName', 'intl.charset_default'],
  ['minimumFontSize', 'webkit.webprefs.minimum_font_size'],
];

function text(value: WebViewSettingValue | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

function positiveNumber(value: WebViewSettingValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null;
}

/** The Chromium preferences that `settings` asks for; they hold for the whole profile. */
export function planBrowserPreferences(settings: WebViewSettings): Map<string, string | number> {
  const browserPreferences = new Map<string, string | number>();
  for (const [setting, preference] of preferenceKeys) {
    const value = settings.get(setting);
    if (typeof value === 'string' && value !== '') browserPreferences.set(preference, value);
    else if (positiveNumber(value) !== null) browserPreferences.set(preference, value as number);
  }
  const thirdParty = settings.get('thirdPartyCookiesEnabled');
  if (typeof thirdParty === 'boolean') {
    // Chromium's cookie controls: 0 accepts the cookies of other sites, 1 refuses them. This
    // Chromium refuses them when the profile says nothing.
    browserPreferences.set('profile.cookie_controls_mode', thirdParty ? 0 : 1);
  }
  return browserPreferences;
}

/**
 * Plans `settings` for one tab. `browserUserAgent` is the browser's own user agent, the base
 * for `applicationNameForUserAgent`.
 */
export function planSettings(settings: WebViewSettings, browserUserAgent: string): SettingsPlan {
  const unapplied: string[] = [];
  const note = (name: string): void => {
    unapplied.push(`${name}=${JSON.stringify(settings.get(name))}`);
  };
  const flag = (name: string, fallback: boolean): boolean => {
    const value = settings.get(name);
    return typeof value === 'boolean' ? value : fallback;
  };

  for (const [name, always] of fixedBehaviour) {
    const value = settings.get(name);
    if (value !== undefined && value !== always) note(name);
  }

  const browserPreferences = planBrowserPreferences(settings);
  const tabCommands: TabCommand[] = [];
  if (!flag('javaScriptEnabled', true)) {
    tabCommands.push({ method: 'Emulation.setScriptExecutionDisabled', params: { value: true } });
  }
  const userAgent = text(settings.get('userAgent')) ?? '';
  const appended = text(settings.get('applicationNameForUserAgent')) ?? '';
  if (userAgent !== '' || appended !== '') {
    const base = userAgent !== '' ? userAgent : browserUserAgent;
    tabCommands.push({
      method: 'Emulation.setUserAgentOverride',
      params: { userAgent: appended !== '' ? `${base} ${appended}` : base },
    });
  }
  const fontSizes: Record<string, number> = {};
  const standardSize = positiveNumber(settings.get('defaultFontSize'));
  const fixedSize = positiveNumber(settings.get('defaultFixedFontSize'));
  if (standardSize !== null) fontSizes.standard = standardSize;
  if (fixedSize !== null) fontSizes.fixed = fixedSize;
  if (Object.keys(fontSizes).length > 0) {
    tabCommands.push({ method: 'Page.setFontSizes', params: { fontSizes } });
  }
  const fontFamilies: Record<string, string> = {};
  for (const [setting, family] of fontFamilyKeys) {
    const value = text(settings.get(setting));
    if (value !== null && value !== '') fontFamilies[family] = value;
  }
  if (Object.keys(fontFamilies).length > 0) {
    tabCommands.push({ method: 'Page.setFontFamilies', params: { fontFamilies } });
  }
  const vertical = flag('verticalScrollBarEnabled', true);
  const horizontal = flag('horizontalScrollBarEnabled', true);
  if (!vertical && !horizontal) {
    tabCommands.push({ method: 'Emulation.setScrollbarsHidden', params: { hidden: true } });
  } else if (!vertical || !horizontal) {
    // Chromium hides scroll bars of both directions together or not at all.
    note(vertical ? 'horizontalScrollBarEnabled' : 'verticalScrollBarEnabled');
  }
  if (flag('transparentBackground', false)) {
    tabCommands.push({
      method: 'Emulation.setDefaultBackgroundColorOverride',
      params: { color: { r: 0, g: 0, b: 0, a: 0 } },
    });
  }
  const forceDark = settings.get('forceDark');
  const darken = forceDark === 2 || flag('algorithmicDarkeningAllowed', false);
  tabCommands.push({ method: 'Emulation.setAutoDarkModeOverride', params: { enabled: darken } });
  if (!flag('cacheEnabled', true)) {
    tabCommands.push({ method: 'Network.setCacheDisabled', params: { cacheDisabled: true } });
  }

  return {
    browserPreferences,
    tabCommands,
    decideNavigations: flag('useShouldOverrideUrlLoading', false),
    blockImages: !flag('loadsImagesAutomatically', true) || flag('blockNetworkImage', false),
    blockNetwork: flag('blockNetworkLoads', false),
    unapplied,
  };
}
