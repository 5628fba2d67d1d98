// The web view in real Chromium: every navigation a page starts waits for the decision
// callback, window requests go to the new-window callback, and loads the application asks
// for are never submitted. The callbacks apply the application's navigation policy.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { phoneSettingsWith } from './fixtures/chromium/phone-settings.js';
import { TestSite } from './fixtures/chromium/test-site.js';
import {
  browserTestTimeout,
  makeProfileDir,
  openWebView,
  removeProfileDir,
  type WebViewRun,
} from './fixtures/chromium/web-view-harness.js';

// Chromium answers within a second on an idle machine, not always during a full parallel run.
vi.setConfig({ expect: { poll: { timeout: 10_000 } } });

let site: TestSite;
let profileDir: string;
let run: WebViewRun | null;

beforeEach(async () => {
  site = new TestSite();
  await site.start();
  profileDir = makeProfileDir();
  run = null;
});

afterEach(async () => {
  await run?.window.close();
  await site.stop();
  removeProfileDir(profileDir);
});

/** A page that marks its own document, so that a test can tell it was not replaced. */
function markedPage(body: string): string {
  return `<!doctype html><title>start</title><script>window.marker = 'still here'</script>${body}`;
}

async function start(body: string): Promise<WebViewRun> {
  run = await openWebView({ profileDir, initialUrl: site.page('/start', markedPage(body)) });
  return run;
}

/** How a test clicks a link: with modifier keys, or with another button. */
interface ClickWay {
  readonly modifiers?: Array<'Control' | 'Shift' | 'Meta' | 'Alt'>;
  readonly button?: 'middle';
}

async function waitForDecisions(view: WebViewRun, count: number): Promise<void> {
  await expect.poll(() => view.decisions.length).toBe(count);
}

/** Gives a refused navigation time to happen anyway, if it were going to. */
async function settle(view: WebViewRun): Promise<void> {
  await view.tab.waitForTimeout(300);
}

describe('navigations the page starts', { timeout: browserTestTimeout }, () => {
  it('submits none of the loads the application asks for', async () => {
    site.page('/other', '<title>other</title>');
    const view = await start('');
    await view.controller.loadUrl({ url: site.url('/other') });
    expect(view.window.currentUrl()).toBe(site.url('/other'));
    expect(view.decisions).toEqual([]);
    expect(view.createdReports).toBe(1);
  });

  it('follows an allowed link after the decision', async () => {
    site.page('/next', '<title>next</title>');
    const view = await start('<a id="go" href="/next">next</a>');
    await view.tab.click('#go');
    await view.tab.waitForURL(site.url('/next'));
    expect(view.decisions).toEqual([{ url: site.url('/next'), isForMainFrame: true }]);
    expect(site.requestsFor('/next')).toHaveLength(1);
  });

  it('loads the fallback of an intent link in the same view', async () => {
    const fallback = site.page('/fallback', '<title>fallback</title>');
    const intent = `intent://scan/?browser_fallback_url=${encodeURIComponent(fallback)}#Intent;scheme=zxing;end`;
    const view = await start(`<a id="go" href="${intent}">scan</a>`);
    await view.tab.click('#go');
    await view.tab.waitForURL(fallback);
    expect(view.decisions.map((d) => d.url)).toEqual([intent]);
    expect(site.requestsFor('/fallback')).toHaveLength(1);
  });

  it.each([
    ['a telephone link', 'tel:+15551234567'],
    ['an e-mail link', 'mailto:someone@example.com'],
    ['an application scheme', 'myapp://open/item?id=3'],
    ['an intent link without fallback', 'intent://scan/#Intent;scheme=zxing;end'],
  ])('leaves the page as it was for %s', async (_name, address) => {
    const view = await start(`<a id="go" href="${address}">go</a>`);
    await view.tab.click('#go');
    await waitForDecisions(view, 1);
    await settle(view);
    expect(view.decisions[0]?.url).toBe(new URL(address).href);
    expect(view.window.currentUrl()).toBe(site.url('/start'));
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
    expect(view.window.currentUrl()).toBe(site.url('/start'));
  });

  it('keeps the kind of an allowed navigation: a replace leaves no history entry', async () => {
    site.page('/replaced', '<title>replaced</title>');
    const view = await start('');
    await view.tab.evaluate("location.replace('/replaced')");
    await view.tab.waitForURL(site.url('/replaced'));
    expect(await view.tab.evaluate('history.length')).toBe(1);
  });

  it.each([
    ['a same-origin', '127.0.0.1'],
    ['a cross-origin', 'localhost'],
  ])('decides the navigations of %s sub-frame as not for the main frame', async (_name, host) => {
    site.page(
      '/frame',
      '<a id="tel" href="tel:1">call</a><a id="next" href="/frame-next">next</a>',
    );
    site.page('/frame-next', '<title>frame next</title>');
    const frameUrl = site.url('/frame').replace('127.0.0.1', host);
    const view = await start(`<iframe name="inner" src="${frameUrl}"></iframe>`);
    await expect.poll(() => view.tab.frame({ name: 'inner' })?.url()).toBe(frameUrl);
    const frame = view.tab.frame({ name: 'inner' });
    if (frame === null) throw new Error('the frame went away');
    await frame.click('#tel');
    await frame.click('#next');
    const next = new URL('/frame-next', frameUrl).href;
    await frame.waitForURL(next);
    expect(view.decisions).toEqual([
      { url: 'tel:1', isForMainFrame: false },
      { url: next, isForMainFrame: false },
    ]);
    expect(view.window.currentUrl()).toBe(site.url('/start'));
  });

  it('decides what a frame of another site starts in the top window, after the fact', async () => {
    const fallback = site.page('/fallback', '<title>fallback</title>');
    const intent = `intent://scan/?browser_fallback_url=${encodeURIComponent(fallback)}#Intent;end`;
    site.page('/ad', '<title>ad</title>');
    const adUrl = site.url('/ad').replace('127.0.0.1', 'localhost');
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
    view.decisions.length = 0;
    await ad?.evaluate(`top.location.href = '${intent}'`);
    await expect.poll(() => view.window.currentUrl()).toBe(fallback);
    expect(view.decisions).toEqual([{ url: intent, isForMainFrame: true }]);
  });

  it('with page scripts off still submits navigations, after the fact', async () => {
    const fallback = site.page('/fallback', '<title>fallback</title>');
    const intent = `intent://scan/?browser_fallback_url=${encodeURIComponent(fallback)}#Intent;end`;
    run = await openWebView({
      profileDir,
      initialUrl: site.page('/start', markedPage(`<a id="go" href="${intent}">scan</a>`)),
      settings: phoneSettingsWith([['javaScriptEnabled', false]]),
    });
    await run.tab.click('#go');
    await expect.poll(() => run?.window.currentUrl()).toBe(fallback);
    expect(run.decisions).toEqual([{ url: intent, isForMainFrame: true }]);
  });

  it('decides what a page starts in a frame of another site', async () => {
    site.page('/ad', '<title>ad</title>');
    const adUrl = site.url('/ad').replace('127.0.0.1', 'localhost');
    const view = await start(`<iframe name="ad" src="${adUrl}"></iframe>`);
    await expect.poll(() => view.tab.frame({ name: 'ad' })?.url()).toBe(adUrl);
    await view.tab.evaluate("document.querySelector('iframe').src = 'tel:1'");
    await waitForDecisions(view, 1);
    expect(view.decisions).toEqual([{ url: 'tel:1', isForMainFrame: false }]);
    expect(view.tab.frame({ name: 'ad' })?.url()).toBe(adUrl);
  });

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
      site.page('/submit', '<title>thanks</title>');
      const view = await start(
        `<form method="post" action="/submit" ${formAttributes}>
         <input name="name" value="Ana Lu"><input name="city" value="São Paulo">
         <button id="send" name="send" value="yes" ${buttonAttributes}>send</button>
       </form>`,
      );
      await view.tab.click('#send');
      await view.tab.waitForURL(site.url('/submit'));
      const posts = site.requestsFor('/submit');
      expect(posts.map((r) => [r.method, r.headers['content-type'], r.body])).toEqual([
        ['POST', type, body],
      ]);
    },
  );

  it('posts an allowed multipart form with its fields and file', async () => {
    site.page('/upload', '<title>uploaded</title>');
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
    await view.tab.waitForURL(site.url('/upload'));
    const [post] = site.requestsFor('/upload');
    expect(post?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(post?.body).toMatch(/name="note"\r\n\r\nhello\r\n/);
    expect(post?.body).toMatch(
      /name="doc"; filename="a.txt"\r\nContent-Type: text\/plain\r\n\r\nfile body\r\n/,
    );
  });

  it('cancels the navigation when the decision fails, and the view goes on', async () => {
    site.page('/next', '<title>next</title>');
    run = await openWebView({
      profileDir,
      initialUrl: site.page('/start', markedPage('<a id="go" href="/next">next</a>')),
      decide: () => {
        throw new Error('decision failed');
      },
    });
    await run.tab.click('#go');
    await waitForDecisions(run, 1);
    await settle(run);
    expect(run.window.currentUrl()).toBe(site.url('/start'));
    expect(site.requestsFor('/next')).toEqual([]);
    expect(run.uncaught.failures).toEqual([new Error('decision failed')]);
  });
});

describe('requests for new windows', { timeout: browserTestTimeout }, () => {
  it.each([
    ['window.open', "window.open('/opened')"],
    ['window.open with a features text', "window.open('/opened', '_blank', 'popup,width=300')"],
    ['a link with a new-window target', "document.getElementById('blank').click()"],
  ])('loads the address of %s in the same window', async (_name, script) => {
    site.page('/opened', '<title>opened</title>');
    const view = await start('<a id="blank" href="/opened" target="_blank">open</a>');
    await view.tab.evaluate(script);
    await view.tab.waitForURL(site.url('/opened'));
    expect(view.windowRequests).toEqual([{ url: site.url('/opened') }]);
    expect(view.decisions).toEqual([]);
    expect(site.requestsFor('/opened')).toHaveLength(1);
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
  });

  it.each([
    ['sent by its button', "document.getElementById('send').click()", 1],
    // A form sent by script fires no submit event: Chromium opens its window, which asks once.
    ['sent by script', 'document.forms[0].submit()', 2],
  ])('takes a new-window form %s as a window request', async (_name, script, requests) => {
    site.page('/opened', '<title>opened</title>');
    const view = await start(
      '<form action="/opened" target="_blank"><input name="q" value="a b"><button id="send">go</button></form>',
    );
    await view.tab.evaluate(script);
    await view.tab.waitForURL(site.url('/opened?q=a+b'));
    expect(view.windowRequests).toEqual([{ url: site.url('/opened?q=a+b') }]);
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
    expect(site.requestsFor('/opened')).toHaveLength(requests);
  });

  it.each([
    ['window.open', "window.open('/opened')"],
    ['a new-window link', "document.getElementById('blank').click()"],
  ])('takes %s in a cross-origin frame as a window request', async (_name, script) => {
    site.page('/opened', '<title>opened</title>');
    site.page('/frame', '<a id="blank" href="/opened" target="_blank">open</a>');
    const frameUrl = site.url('/frame').replace('127.0.0.1', 'localhost');
    const view = await start(`<iframe name="inner" src="${frameUrl}"></iframe>`);
    await expect.poll(() => view.tab.frame({ name: 'inner' })?.url()).toBe(frameUrl);
    const opened = new URL('/opened', frameUrl).href;
    await view.tab.frame({ name: 'inner' })?.evaluate(script);
    await view.tab.waitForURL(opened);
    expect(view.windowRequests).toEqual([{ url: opened }]);
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
  });

  it.each([
    ['window.open', 'window.open(\'javascript:document.title = "ran"\')'],
    ['a new-window link', "document.getElementById('blank').click()"],
  ])('runs nothing for a javascript: address through %s', async (_name, script) => {
    const view = await start(
      '<a id="blank" href="javascript:document.title = \'ran\'" target="_blank">x</a>',
    );
    await view.tab.evaluate(script);
    await settle(view);
    expect(await view.tab.title()).toBe('start');
    expect(view.window.currentUrl()).toBe(site.url('/start'));
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
  });

  it('runs nothing for a javascript: address that window.open sends to a named window', async () => {
    site.page('/ran', '<title>ran</title>');
    const view = await start('');
    const script = "javascript:fetch('/ran'); opener.document.title = 'ran'";
    expect(await view.tab.evaluate(`window.open(${JSON.stringify(script)}, 'other')`)).toBeNull();
    await expect.poll(() => view.windowRequests).toEqual([{ url: script }]);
    await settle(view);
    expect(await view.tab.title()).toBe('start');
    expect(site.requestsFor('/ran')).toEqual([]);
    expect(view.tab.context().pages()).toHaveLength(1);
  });

  it('names the chosen file in the address of a GET form sent to a new window', async () => {
    site.page('/opened', '<title>opened</title>');
    const view = await start(
      '<form action="/opened" target="_blank"><input type="file" name="up"><input name="q" value="x"><button id="send">go</button></form>',
    );
    await view.tab.setInputFiles('input[type=file]', {
      name: 'photo one.png',
      mimeType: 'image/png',
      buffer: Buffer.from('png'),
    });
    await view.tab.click('#send');
    await expect
      .poll(() => view.windowRequests)
      .toEqual([{ url: site.url('/opened?up=photo+one.png&q=x') }]);
  });

  it.each<[string, ClickWay]>([
    ['the Control key', { modifiers: ['Control'] }],
    ['the Shift key', { modifiers: ['Shift'] }],
    ['the Meta key', { modifiers: ['Meta'] }],
    ['the Alt key', { modifiers: ['Alt'] }],
    ['the middle button', { button: 'middle' }],
  ])('takes a link opened with %s as a window request', async (_name, how) => {
    site.page('/opened', '<title>opened</title>');
    const view = await start('<a id="plain" href="/opened">open</a>');
    await view.tab.click('#plain', how);
    await view.tab.waitForURL(site.url('/opened'));
    expect(view.windowRequests).toEqual([{ url: site.url('/opened') }]);
    expect(view.decisions).toEqual([]);
    // Loaded in the view alone, never in a tab of its own.
    expect(site.requestsFor('/opened')).toHaveLength(1);
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
  });

  it.each([
    ['a link', "data.setData('text/uri-list', '# a comment\\r\\n' + linkAddress)", 'link'],
    ['a file', "data.items.add(new File(['x'], 'notes.txt'))", 'nothing'],
    [
      'a link onto a drop zone of the page',
      "data.setData('text/uri-list', linkAddress); zone = true",
      'page',
    ],
  ])(
    'takes %s dropped on the page as a window request or nothing',
    async (_name, fill, outcome) => {
      site.page('/opened', '<title>opened</title>');
      const view = await start(
        '<div id="zone">drop here</div><script>zone.addEventListener(\'drop\', (e) => { e.preventDefault(); window.tookDrop = true; })</script>',
      );
      const linkAddress = site.url('/opened');
      await view.tab.evaluate(
        `(() => {
        const linkAddress = ${JSON.stringify(linkAddress)};
        const data = new DataTransfer();
        let zone = false;
        ${fill};
        const target = zone ? document.getElementById('zone') : document.body;
        target.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
      })()`,
      );
      await settle(view);
      expect(view.windowRequests).toEqual(outcome === 'link' ? [{ url: linkAddress }] : []);
      expect(await view.tab.evaluate('window.tookDrop === true')).toBe(outcome === 'page');
    },
  );

  it('hands a window request without address over as absent', async () => {
    const view = await start('');
    expect(await view.tab.evaluate('window.open()')).toBeNull();
    await expect.poll(() => view.windowRequests).toEqual([{ url: null }]);
  });
});
