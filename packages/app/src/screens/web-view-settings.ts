// The settings record of the home screen's web view. One record serves the whole
// application: made on first use, never changed, handed to every web view as one map. A
// setting not listed keeps the web view's own default.

import type { WebViewSettings, WebViewSettingValue } from '@velunar/platform';

const noStrings: readonly string[] = Object.freeze([]);

let _webViewSettings: WebViewSettings | null = null;

export function webViewSettings(): WebViewSettings {
  _webViewSettings ??= new Map<string, WebViewSettingValue>([
    ['useShouldOverrideUrlLoading', true],
    ['javaScriptEnabled', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['supportMultipleWindows', true],
    ['mediaPlaybackRequiresUserGesture', false],
    ['allowBackgroundAudioPlaying', false],
    ['domStorageEnabled', true],
    ['databaseEnabled', true],
    ['useWideViewPort', true],
    ['loadWithOverviewMode', true],
    ['initialScale', 0],
    ['supportZoom', true],
    ['builtInZoomControls', true],
    ['displayZoomControls', false],
    ['textZoom', 100],
    ['allowFileAccess', true],
    ['allowContentAccess', true],
    ['allowFileAccessFromFileURLs', false],
    ['allowUniversalAccessFromFileURLs', false],
    ['thirdPartyCookiesEnabled', true],
    ['incognito', false],
    ['cacheEnabled', true],
    // The platform's default cache use.
    ['cacheMode', -1],
    ['safeBrowsingEnabled', true],
    ['geolocationEnabled', true],
    ['hardwareAcceleration', true],
    ['useHybridComposition', true],
    // Empty: the web view's own user agent, with nothing appended.
    ['userAgent', ''],
    ['applicationNameForUserAgent', ''],
    ['saveFormData', true],
    ['defaultFontSize', 16],
    ['defaultFixedFontSize', 16],
    ['minimumFontSize', 8],
    ['minimumLogicalFontSize', 8],
    ['standardFontFamily', 'sans-serif'],
    ['sansSerifFontFamily', 'sans-serif'],
    // Deliberately the sans-serif family too.
    ['serifFontFamily', 'sans-serif'],
    ['fixedFontFamily', 'monospace'],
    ['cursiveFontFamily', 'cursive'],
    ['fantasyFontFamily', 'fantasy'],
    ['defaultTextEncodingName', 'UTF-8'],
    // Dark mode not forced; the page's own dark theme preferred to darkening by the view.
    ['forceDark', 0],
    ['forceDarkStrategy', 2],
    ['algorithmicDarkeningAllowed', false],
    // Over-scroll effect only when the content can scroll.
    ['overScrollMode', 1],
    ['verticalScrollBarEnabled', true],
    ['horizontalScrollBarEnabled', true],
    ['scrollbarFadingEnabled', true],
    // Scroll bars inside the view, over the content; vertical bar on the default side.
    ['scrollBarStyle', 0],
    ['verticalScrollbarPosition', 0],
    ['loadsImagesAutomatically', true],
    ['blockNetworkImage', false],
    ['blockNetworkLoads', false],
    ['needInitialFocus', true],
    ['offscreenPreRaster', false],
    ['transparentBackground', false],
    ['disableContextMenu', false],
    ['disableHorizontalScroll', false],
    ['disableVerticalScroll', false],
    ['disableDefaultErrorPage', false],
    ['resourceCustomSchemes', noStrings],
    ['contentBlockers', noStrings],
  ]);
  return _webViewSettings;
}
