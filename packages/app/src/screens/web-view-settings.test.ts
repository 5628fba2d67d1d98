/*
 * Pins the settings map of the web view: one shared instance, a choice of its values, names that
 * must stay out, and its size.
 */
import { describe, expect, it } from 'vitest';
import { webViewSettings } from './web-view-settings.js';

describe('the web view settings record', () => {
  it('is made once and handed out as the same map', () => {
    expect(webViewSettings()).toBe(webViewSettings());
  });

  it.each([
    ['useShouldOverrideUrlLoading', true],
    ['supportMultipleWindows', true],
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['mediaPlaybackRequiresUserGesture', false],
    ['initialScale', 0],
    ['cacheMode', -1],
    ['serifFontFamily', 'sans-serif'],
    ['forceDarkStrategy', 2],
    ['overScrollMode', 1],
    ['userAgent', ''],
    ['resourceCustomSchemes', []],
    ['contentBlockers', []],
  ])('holds %s = %j', (name, value) => {
    expect(webViewSettings().get(name)).toEqual(value);
  });

  it.each([
    'mixedContentMode',
    'layoutAlgorithm',
    'useShouldInterceptRequest',
    'useOnLoadResource',
    'useOnDownloadStart',
    'useShouldInterceptAjaxRequest',
    'useShouldInterceptFetchRequest',
    'useOnRenderProcessGone',
    'useOnNavigationResponse',
  ])('leaves %s to the web view', (name) => {
    // Tested with has, because a name listed with the value false would still replace the web
    // view's default.
    expect(webViewSettings().has(name)).toBe(false);
  });

  it('names the 62 settings of the table, each once', () => {
    // A Map keeps one entry per name, so a row that repeats another's name instead of its own
    // brings the size down to 61.
    expect(webViewSettings().size).toBe(62);
  });
});
