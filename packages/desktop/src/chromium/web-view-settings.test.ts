/*
 * Feeds small settings maps to planSettings and checks the parts of the resulting plan: browser
 * preferences, the user agent command, the navigation flag and the list of unapplied settings. Two
 * helpers build the map from entries and pull out the one command of interest. No browser is
 * involved, since the plan is plain data.
 */
import type { WebViewSettingValue } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { planSettings } from './web-view-settings.js';

const browserAgent = 'Mozilla/5.0 Chrome/156.0.0.0 Safari/537.36';

function plan(entries: ReadonlyArray<readonly [string, WebViewSettingValue]>) {
  return planSettings(new Map(entries), browserAgent);
}

/**
 * Gives null when no override command was planned, which keeps "browser's own agent left alone"
 * distinct from an override.
 */
function userAgentOf(entries: ReadonlyArray<readonly [string, WebViewSettingValue]>) {
  const command = plan(entries).tabCommands.find(
    (c) => c.method === 'Emulation.setUserAgentOverride',
  );
  return command?.params.userAgent ?? null;
}

describe('planSettings', () => {
  it('takes the values of a phone web view without leaving any out', () => {
    const planned = plan([
      ['useShouldOverrideUrlLoading', true],
      ['supportMultipleWindows', true],
      ['javaScriptCanOpenWindowsAutomatically', true],
      ['mediaPlaybackRequiresUserGesture', false],
      ['textZoom', 100],
      ['cacheMode', -1],
      ['incognito', false],
      ['defaultTextEncodingName', 'UTF-8'],
      ['minimumFontSize', 8],
      ['thirdPartyCookiesEnabled', true],
      ['verticalScrollBarEnabled', true],
      ['horizontalScrollBarEnabled', true],
    ]);
    expect(planned.unapplied).toEqual([]);
    expect(planned.decideNavigations).toBe(true);
    // Spreading the map also checks insertion order: text encoding and font size come from the key
    // table, and cookie controls are added last, whatever the order of the settings.
    expect([...planned.browserPreferences]).toEqual([
      ['intl.charset_default', 'UTF-8'],
      ['webkit.webprefs.minimum_font_size', 8],
      ['profile.cookie_controls_mode', 0],
    ]);
  });

  // One hidden scroll bar is named as unapplied because Chromium hides both or neither; with both
  // false a single command does it, so the last row expects an empty list.
  it.each([
    [[['textZoom', 150]], ['textZoom=150']],
    [[['supportZoom', false]], ['supportZoom=false']],
    [[['cacheMode', 1]], ['cacheMode=1']],
    [[['incognito', true]], ['incognito=true']],
    [[['supportMultipleWindows', false]], ['supportMultipleWindows=false']],
    [[['verticalScrollBarEnabled', false]], ['verticalScrollBarEnabled=false']],
    [[['horizontalScrollBarEnabled', false]], ['horizontalScrollBarEnabled=false']],
    [
      [
        ['horizontalScrollBarEnabled', false],
        ['verticalScrollBarEnabled', false],
      ],
      [],
    ],
  ] as const)('names what Chromium cannot take: %j', (entries, unapplied) => {
    expect(plan(entries).unapplied).toEqual(unapplied);
  });

  // Empty strings count as unset: two of them plan no override, and an appended name alone is
  // joined to the browser's agent with a space.
  it.each([
    [[], null],
    [
      [
        ['userAgent', ''],
        ['applicationNameForUserAgent', ''],
      ],
      null,
    ],
    [[['userAgent', 'Agent/1']], 'Agent/1'],
    [[['applicationNameForUserAgent', 'App/2']], `${browserAgent} App/2`],
    [
      [
        ['userAgent', 'Agent/1'],
        ['applicationNameForUserAgent', 'App/2'],
      ],
      'Agent/1 App/2',
    ],
  ] as const)('user agent for %j: %s', (entries, expected) => {
    expect(userAgentOf(entries)).toBe(expected);
  });

  it.each([
    [[], null],
    [[['thirdPartyCookiesEnabled', true]], 0],
    [[['thirdPartyCookiesEnabled', false]], 1],
  ] as const)('cookie controls for %j: %s', (entries, mode) => {
    // Mode 0 is a real value and passes through ??, so null here means only that the preference
    // was not written.
    expect(plan(entries).browserPreferences.get('profile.cookie_controls_mode') ?? null).toBe(mode);
  });

  it.each([
    [[], false],
    [[['useShouldOverrideUrlLoading', false]], false],
    [[['useShouldOverrideUrlLoading', true]], true],
  ] as const)('decides navigations for %j: %s', (entries, expected) => {
    expect(plan(entries).decideNavigations).toBe(expected);
  });
});
