// The web view's settings map as Chromium takes it: each setting read back from a page, the
// cookies of another site, and what the window cannot apply, named in the host log.

import { describe, expect, it } from 'vitest';
import { phoneSettingsWith } from './fixtures/chromium/phone-settings.js';
import { browserTestTimeout, useWebViewTestBed } from './fixtures/chromium/web-view-harness.js';

/**
 * One bed serves the tests below: `bed.site` answers page addresses and records the requests for
 * them, and `bed.open` starts a window and yields the tab and the host log.
 */
const bed = useWebViewTestBed();

// A page that names no encoding, with a non-ASCII letter in UTF-8 bytes.
const probePage = `<p id="letter">é</p><p id="tiny" style="font-size: 2px">t</p>
<code id="code">c</code><img id="image" src="/image.svg">`;

describe('the settings map', { timeout: browserTestTimeout }, () => {
  // A row holds a name, the pairs to change on top of the phone settings, an expression to read in
  // the page, and its value. An empty list tests the defaults, so the 2px paragraph has to come
  // out at 8px. The probe page has no title element, which leaves `document.title` as '' unless
  // its script runs. `image.complete && image.naturalWidth` gives 10 for the loaded image and 0
  // for one that was not loaded, but `false` while loading is still under way.
  it.each([
    [
      'decodes pages that name no encoding as UTF-8',
      [],
      "document.characterSet + ' ' + letter.textContent",
      'UTF-8 é',
    ],
    ['sizes text by the default font size', [], 'getComputedStyle(document.body).fontSize', '16px'],
    ['sizes fixed-width text by its default size', [], 'getComputedStyle(code).fontSize', '16px'],
    ['keeps text at the minimum font size', [], 'getComputedStyle(tiny).fontSize', '8px'],
    [
      'uses the browser user agent when the setting is empty',
      [],
      "navigator.userAgent.endsWith('Safari/537.36')",
      true,
    ],
    [
      'takes a user agent that is not empty',
      [['userAgent', 'TestAgent/1.0']],
      'navigator.userAgent',
      'TestAgent/1.0',
    ],
    [
      'appends the application name to the user agent',
      [
        ['userAgent', 'TestAgent/1.0'],
        ['applicationNameForUserAgent', 'Velunar/2'],
      ],
      'navigator.userAgent',
      'TestAgent/1.0 Velunar/2',
    ],
    ['runs no page script with scripts off', [['javaScriptEnabled', false]], 'document.title', ''],
    ['loads images by default', [], 'image.complete && image.naturalWidth', 10],
    [
      'loads no image with image loading off',
      [['loadsImagesAutomatically', false]],
      'image.complete && image.naturalWidth',
      0,
    ],
  ] as const)('%s', async (_name, changes, expression, expected) => {
    bed.site.page(
      '/image.svg',
      '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>',
      {
        'content-type': 'image/svg+xml',
      },
    );
    // The content type carries no charset, so the default encoding alone decides how the two UTF-8
    // bytes of "é" are read; a single-byte default would show two letters.
    const start = bed.site.page(
      '/start',
      `${probePage}<script>document.title = 'scripted'</script>`,
      {
        'content-type': 'text/html',
      },
    );
    const run = await bed.open({
      initialUrl: start,
      settings: phoneSettingsWith(changes),
    });
    // The load event waits for the image, so the image expressions below see a finished state and
    // not one in progress.
    await run.tab.waitForLoadState('load');
    // `letter`, `code`, `tiny` and `image` in the expressions are the elements with those ids,
    // which a page exposes as global names.
    expect(await run.tab.evaluate(expression)).toBe(expected);
  });

  // `undefined` in the second row means that the later request carries no Cookie header at all.
  it.each([
    ['accepts', true, 'visitor=7'],
    ['refuses', false, undefined],
  ])('%s the cookies of another site in a frame', async (_name, enabled, cookie) => {
    // The frame's site is localhost, the page's 127.0.0.1: its cookies are third-party ones.
    bed.site.page('/set', '<title>set</title>', {
      'set-cookie': 'visitor=7; Max-Age=3600; Path=/; SameSite=None; Secure',
    });
    bed.site.page('/read', '<title>read</title>');
    // Swapping only the host name keeps the port, so the same server answers under a second site
    // and its request records cover both.
    const frame = (path: string) => bed.site.url(path).replace('127.0.0.1', 'localhost');
    const start = bed.site.page('/start', `<iframe src="${frame('/set')}"></iframe>`);
    const run = await bed.open({
      initialUrl: start,
      settings: phoneSettingsWith([['thirdPartyCookiesEnabled', enabled]]),
    });
    // The frame's first page must have arrived: Chromium may drop a new address given to a
    // frame whose load is about to commit.
    await expect.poll(() => run.tab.frames().some((f) => f.url() === frame('/set'))).toBe(true);
    await run.tab.waitForLoadState('load');
    // The first frame page sets the cookie and the second request shows whether it was kept. The
    // assignment returns before the request goes out, which is why the next line polls.
    await run.tab.evaluate(`document.querySelector('iframe').src = '${frame('/read')}'`);
    await expect.poll(() => bed.site.requestsFor('/read').length).toBe(1);
    expect(bed.site.requestsFor('/read')[0]?.headers.cookie).toBe(cookie);
  });

  it('names a preference the window did not start with, and keeps the one it did', async () => {
    bed.site.page('/set', '<title>set</title>', {
      'set-cookie': 'visitor=7; Max-Age=3600; Path=/; SameSite=None; Secure',
    });
    bed.site.page('/read', '<title>read</title>');
    const frame = (path: string) => bed.site.url(path).replace('127.0.0.1', 'localhost');
    // The two settings maps disagree on purpose: the window starts with third-party cookies
    // accepted, and the web view opened in it then asks to refuse them.
    const run = await bed.open({
      initialUrl: bed.site.page('/start', `<iframe src="${frame('/set')}"></iframe>`),
      windowSettings: phoneSettingsWith([['thirdPartyCookiesEnabled', true]]),
      settings: phoneSettingsWith([['thirdPartyCookiesEnabled', false]]),
    });
    // Accepting these cookies gave the window the value 0, and refusing them would need 1. The
    // filtered list is compared whole, so a second preference line would fail the test.
    expect(run.hostLog.filter((line) => line.startsWith('Chromium preference'))).toEqual([
      'Chromium preference profile.cookie_controls_mode=1 not applied: the window started with 0',
    ]);
    await expect.poll(() => run.tab.frames().some((f) => f.url() === frame('/set'))).toBe(true);
    await run.tab.waitForLoadState('load');
    await run.tab.evaluate(`document.querySelector('iframe').src = '${frame('/read')}'`);
    await expect.poll(() => bed.site.requestsFor('/read').length).toBe(1);
    // The cookie still arrives although the view asked for none: the value from the window's start
    // stays in force.
    expect(bed.site.requestsFor('/read')[0]?.headers.cookie).toBe('visitor=7');
  });

  it('names every setting it cannot apply in the host log', async () => {
    const start = bed.site.page('/start', '<title>start</title>');
    const run = await bed.open({
      initialUrl: start,
      settings: phoneSettingsWith([
        ['textZoom', 150],
        ['verticalScrollBarEnabled', false],
      ]),
    });
    // The comparison covers order and length. A line about a setting that the test did not change
    // would fail it too, so the rest of the phone settings must produce none.
    expect(run.hostLog.filter((line) => line.startsWith('Web view setting'))).toEqual([
      'Web view setting not available in Chromium: textZoom=150',
      'Web view setting not available in Chromium: verticalScrollBarEnabled=false',
    ]);
  });
});
