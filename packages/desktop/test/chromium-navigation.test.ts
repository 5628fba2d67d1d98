// The web view in real Chromium: every navigation a page starts waits for the decision
// callback, and loads the application asks for are never submitted. The callbacks apply the
// application's navigation policy.

import { describe, expect, it } from 'vitest';
import {
  markedPage,
  settle,
  startMarked,
  waitForDecisions,
} from './fixtures/chromium/marked-page.js';
import { phoneSettingsWith } from './fixtures/chromium/phone-settings.js';
import {
  browserTestTimeout,
  useWebViewTestBed,
  type WebViewRun,
} from './fixtures/chromium/web-view-harness.js';

/**
 * All tests share this bed, and pages are registered on its site by path. A page has to be
 * registered before the view that asks for it opens or navigates, which is why the `bed.site.page`
 * calls come first in each test.
 */
const bed = useWebViewTestBed();

/**
 * Opens a view on a marked page at `/start` with `body` in it. Tests that need their own settings
 * or decision callback call `bed.open` with `markedPage` instead, since this helper passes on only
 * the body.
 */
function start(body: string): Promise<WebViewRun> {
  return startMarked(bed, body);
}

describe('navigations the page starts', { timeout: browserTestTimeout }, () => {
  it('submits none of the loads the application asks for', async () => {
    bed.site.page('/other', '<title>other</title>');
    const view = await start('');
    await view.controller.loadUrl({ url: bed.site.url('/other') });
    // Read once, without polling: the load must already show in the window's address when
    // `loadUrl` resolves.
    expect(view.window.currentUrl()).toBe(bed.site.url('/other'));
    expect(view.decisions).toEqual([]);
    expect(view.createdReports).toBe(1);
  });

  it('follows an allowed link after the decision', async () => {
    bed.site.page('/next', '<title>next</title>');
    const view = await start('<a id="go" href="/next">next</a>');
    await view.tab.click('#go');
    await view.tab.waitForURL(bed.site.url('/next'));
    expect(view.decisions).toEqual([{ url: bed.site.url('/next'), isForMainFrame: true }]);
    // Exactly one request: holding the navigation for the decision must not make the page load
    // twice.
    expect(bed.site.requestsFor('/next')).toHaveLength(1);
  });

  it('loads the fallback of an intent link in the same view', async () => {
    const fallback = bed.site.page('/fallback', '<title>fallback</title>');
    const intent = `intent://scan/?browser_fallback_url=${encodeURIComponent(fallback)}#Intent;scheme=zxing;end`;
    const view = await start(`<a id="go" href="${intent}">scan</a>`);
    await view.tab.click('#go');
    await view.tab.waitForURL(fallback);
    // Only the intent link is decided. The load of the fallback is one the application asks for,
    // so it adds no second entry.
    expect(view.decisions.map((d) => d.url)).toEqual([intent]);
    expect(bed.site.requestsFor('/fallback')).toHaveLength(1);
  });

  it.each([
    ['a telephone link', 'tel:+15551234567'],
    ['an e-mail link', 'mailto:someone@example.com'],
    ['an application scheme', 'myapp://open/item?id=3'],
    ['an intent link without fallback', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('leaves the page as it was for %s', async (_name, address) => {
    const view = await start(`<a id="go" href="${address}">go</a>`);
    await view.tab.click('#go');
    // First the decision, then a pause: a wrong navigation would come after the decision, so
    // checking the address at once could pass too early.
    await waitForDecisions(view, 1);
    await settle(view);
    // The browser reports the serialized address, so the expected one goes through the same URL
    // parsing instead of being compared as typed.
    expect(view.decisions[0]?.url).toBe(new URL(address).href);
    expect(view.window.currentUrl()).toBe(bed.site.url('/start'));
    // The address alone would not reveal a reload of `/start`. The marker lives in the document's
    // window, so it is gone if the document was replaced, even by the same page.
    expect(await view.tab.evaluate('window.marker')).toBe('still here');
  });

  it.each([
    ['location.assign', "location.assign('tel:1')", 'tel:1'],
    ['location.replace', "location.replace('sms:1')", 'sms:1'],
    ['a script-set location.href', "location.href = 'geo:0,0'", 'geo:0,0'],
    ['a form with an application scheme', 'document.forms[0].submit()', 'myapp://form?q=1'],
  ])('submits %s and refuses it', async (_name, script, address) => {
    const view = await start(
      '<form action="myapp://form" method="get"><input name="q" value="1"></form>',
    );
    await view.tab.evaluate(script);
    await waitForDecisions(view, 1);
    await settle(view);
    expect(view.decisions[0]?.url).toBe(address);
    expect(view.window.currentUrl()).toBe(bed.site.url('/start'));
  });

  it('keeps the kind of an allowed navigation: a replace leaves no history entry', async () => {
    bed.site.page('/replaced', '<title>replaced</title>');
    const view = await start('');
    await view.tab.evaluate("location.replace('/replaced')");
    await view.tab.waitForURL(bed.site.url('/replaced'));
    // The replacement takes over the entry of `/start`, so the length stays 1. Cancelling the
    // navigation and loading the address anew as an ordinary one would add an entry and give 2.
    expect(await view.tab.evaluate('history.length')).toBe(1);
  });

  it.each([
    ['a same-origin', '127.0.0.1'],
    ['a cross-origin', 'localhost'],
  ])('decides the navigations of %s sub-frame as not for the main frame', async (_name, host) => {
    bed.site.page(
      '/frame',
      '<a id="tel" href="tel:1">call</a><a id="next" href="/frame-next">next</a>',
    );
    bed.site.page('/frame-next', '<title>frame next</title>');
    // For the first row this changes nothing. For the second, `localhost` reaches the same server
    // and port under another host, which makes the frame cross-origin.
    const frameUrl = bed.site.url('/frame').replace('127.0.0.1', host);
    const view = await start(`<iframe name="inner" src="${frameUrl}"></iframe>`);
    await expect.poll(() => view.tab.frame({ name: 'inner' })?.url()).toBe(frameUrl);
    const frame = view.tab.frame({ name: 'inner' });
    if (frame === null) throw new Error('the frame went away');
    // The refused telephone link must leave the frame's document in place, because the next click
    // needs a link of that same document.
    await frame.click('#tel');
    await frame.click('#next');
    // Resolved against the frame's address, so that the host stays `localhost` in the cross-origin
    // row.
    const next = new URL('/frame-next', frameUrl).href;
    await frame.waitForURL(next);
    expect(view.decisions).toEqual([
      { url: 'tel:1', isForMainFrame: false },
      { url: next, isForMainFrame: false },
    ]);
    expect(view.window.currentUrl()).toBe(bed.site.url('/start'));
  });

  it('decides what a frame of another site starts in the top window, after the fact', async () => {
    const fallback = bed.site.page('/fallback', '<title>fallback</title>');
    const intent = `intent://scan/?browser_fallback_url=${encodeURIComponent(fallback)}#Intent;end`;
    bed.site.page('/ad', '<title>ad</title>');
    const adUrl = bed.site.url('/ad').replace('127.0.0.1', 'localhost');
    const view = await start(`<iframe name="ad" src="${adUrl}"></iframe>`);
    await expect.poll(() => view.tab.frame({ name: 'ad' })?.url()).toBe(adUrl);
    const ad = view.tab.frame({ name: 'ad' });
    // The frame's own session is watched a moment after it has loaded: until then, telephone
    // links (refused, with nothing loaded instead) show whether its navigations are reported.
    await expect
      .poll(async () => {
        await ad?.evaluate("top.location.href = 'tel:0'");
        return view.decisions.length > 0;
      })
      .toBe(true);
    // Each polling attempt may have added a `tel:0` decision. The array is emptied in place, so
    // the view goes on recording into the same one and the final check sees the intent alone.
    view.decisions.length = 0;
    await ad?.evaluate(`top.location.href = '${intent}'`);
    await expect.poll(() => view.window.currentUrl()).toBe(fallback);
    // The flag follows the window being navigated, not the frame whose script started it: the ad
    // frame starts this, yet it counts as the main frame.
    expect(view.decisions).toEqual([{ url: intent, isForMainFrame: true }]);
  });

  it('with page scripts off still submits navigations, after the fact', async () => {
    const fallback = bed.site.page('/fallback', '<title>fallback</title>');
    const intent = `intent://scan/?browser_fallback_url=${encodeURIComponent(fallback)}#Intent;end`;
    const run = await bed.open({
      initialUrl: bed.site.page('/start', markedPage(`<a id="go" href="${intent}">scan</a>`)),
      settings: phoneSettingsWith([['javaScriptEnabled', false]]),
    });
    await run.tab.click('#go');
    await expect.poll(() => run.window.currentUrl()).toBe(fallback);
    expect(run.decisions).toEqual([{ url: intent, isForMainFrame: true }]);
  });

  it('decides what a page starts in a frame of another site', async () => {
    bed.site.page('/ad', '<title>ad</title>');
    const adUrl = bed.site.url('/ad').replace('127.0.0.1', 'localhost');
    const view = await start(`<iframe name="ad" src="${adUrl}"></iframe>`);
    await expect.poll(() => view.tab.frame({ name: 'ad' })?.url()).toBe(adUrl);
    // The reverse case: the top page starts the navigation but the frame is its target, so the
    // decision is marked as not for the main frame.
    await view.tab.evaluate("document.querySelector('iframe').src = 'tel:1'");
    await waitForDecisions(view, 1);
    expect(view.decisions).toEqual([{ url: 'tel:1', isForMainFrame: false }]);
    expect(view.tab.frame({ name: 'ad' })?.url()).toBe(adUrl);
  });

  // Columns: title, attributes of the form, attributes of the button, expected content type and
  // body. URL encoding turns a space into `+` and `ã` into its UTF-8 bytes `%C3%A3`; plain text
  // leaves both alone and ends each field with CRLF. In the last row the button's `formenctype`
  // overrides the form's default encoding. `send=yes` appears only if the clicked button is kept
  // as the submitter.
  it.each([
    [
      'url-encoded',
      '',
      '',
      'application/x-www-form-urlencoded',
      'name=Ana+Lu&city=S%C3%A3o+Paulo&send=yes',
    ],
    [
      'plain text',
      'enctype="text/plain"',
      '',
      'text/plain',
      'name=Ana Lu\r\ncity=São Paulo\r\nsend=yes\r\n',
    ],
    [
      'button-encoded',
      '',
      'formenctype="text/plain"',
      'text/plain',
      'name=Ana Lu\r\ncity=São Paulo\r\nsend=yes\r\n',
    ],
  ])(
    'posts an allowed %s form with its body',
    async (_name, formAttributes, buttonAttributes, type, body) => {
      bed.site.page('/submit', '<title>thanks</title>');
      const view = await start(
        `<form method="post" action="/submit" ${formAttributes}>
         <input name="name" value="Ana Lu"><input name="city" value="São Paulo">
         <button id="send" name="send" value="yes" ${buttonAttributes}>send</button>
       </form>`,
      );
      await view.tab.click('#send');
      await view.tab.waitForURL(bed.site.url('/submit'));
      const posts = bed.site.requestsFor('/submit');
      // Comparing the whole list also proves that the form was posted once, and as a POST rather
      // than repeated as a GET.
      expect(posts.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
        ['POST', type, body],
      ]);
    },
  );

  it('posts an allowed multipart form with its fields and file', async () => {
    bed.site.page('/upload', '<title>uploaded</title>');
    const view = await start(
      `<form method="post" action="/upload" enctype="multipart/form-data">
         <input name="note" value="hello"><input id="file" type="file" name="doc">
         <button id="send">send</button>
       </form>`,
    );
    await view.tab.setInputFiles('#file', {
      name: 'a.txt',
      mimeType: 'text/plain',
      buffer: Buffer.from('file body'),
    });
    await view.tab.click('#send');
    await view.tab.waitForURL(bed.site.url('/upload'));
    const [post] = bed.site.requestsFor('/upload');
    // The browser picks the boundary, so the header and the parts are matched by pattern rather
    // than compared whole.
    expect(post?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(post?.body).toMatch(/name="note"\r\n\r\nhello\r\n/);
    expect(post?.body).toMatch(
      /name="doc"; filename="a.txt"\r\nContent-Type: text\/plain\r\n\r\nfile body\r\n/,
    );
  });

  it('cancels the navigation when the decision fails, and the view goes on', async () => {
    bed.site.page('/next', '<title>next</title>');
    const run = await bed.open({
      initialUrl: bed.site.page('/start', markedPage('<a id="go" href="/next">next</a>')),
      // Throws in place of giving an answer, so the view has neither a yes nor a no to act on.
      decide: () => {
        throw new Error('decision failed');
      },
    });
    await run.tab.click('#go');
    await waitForDecisions(run, 1);
    await settle(run);
    expect(run.window.currentUrl()).toBe(bed.site.url('/start'));
    expect(bed.site.requestsFor('/next')).toEqual([]);
    // The failure must reach the uncaught-error handler exactly once. `toEqual` compares errors by
    // their message, not by identity, so a new error with the same text matches.
    expect(run.uncaught.failures).toEqual([new Error('decision failed')]);
  });
});
