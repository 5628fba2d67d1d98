// The web view in real Chromium: window requests (window.open, new-window links and forms,
// links opened with a modifier key or the middle button, drops) go to the new-window
// callback, and no second window stays open. The callbacks apply the application's navigation
// policy.

import { describe, expect, it } from 'vitest';
import { type ClickWay, settle, startMarked } from './fixtures/chromium/marked-page.js';
import {
  browserTestTimeout,
  useWebViewTestBed,
  type WebViewRun,
} from './fixtures/chromium/web-view-harness.js';

const bed = useWebViewTestBed();

/**
 * Opens `body` in the marked start page. Tests that expect nothing to happen rely on its title
 * being 'start' and its address `/start`.
 */
function start(body: string): Promise<WebViewRun> {
  return startMarked(bed, body);
}

/**
 * Runs `script` in the page once the evaluation has returned: the load that answers a window
 * request may replace the page before an evaluation that ran the script directly reports back.
 */
async function runAfterReturn(view: WebViewRun, script: string): Promise<void> {
  await view.tab.evaluate(`setTimeout(() => { ${script}; }, 0)`);
}

describe('requests for new windows', { timeout: browserTestTimeout }, () => {
  it.each([
    ['window.open', "window.open('/opened')"],
    ['window.open with a features text', "window.open('/opened', '_blank', 'popup,width=300')"],
    ['a link with a new-window target', "document.getElementById('blank').click()"],
  ])('loads the address of %s in the same window', async (_name, script) => {
    // The target is registered before the request is made, because the load that answers it may
    // come at once.
    bed.site.page('/opened', '<title>opened</title>');
    const view = await start('<a id="blank" href="/opened" target="_blank">open</a>');
    await runAfterReturn(view, script);
    await view.tab.waitForURL(bed.site.url('/opened'));
    expect(view.windowRequests).toEqual([{ url: bed.site.url('/opened') }]);
    // `decisions` stays empty: the address arrives as a window request, and neither the request
    // nor the load that answers it adds a decision.
    expect(view.decisions).toEqual([]);
    // Exactly one request shows that no second window fetched the address besides the view.
    expect(bed.site.requestsFor('/opened')).toHaveLength(1);
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
  });

  // The last column lists the request counts that are acceptable for the row, not a sequence of
  // requests.
  it.each([
    ['sent by its button', "document.getElementById('send').click()", [1]],
    // A form sent by script fires no submit event: Chromium opens its window, which may ask once
    // before the host closes it, depending on which of the two is first.
    ['sent by script', 'document.forms[0].submit()', [1, 2]],
  ])('takes a new-window form %s as a window request', async (_name, script, requests) => {
    bed.site.page('/opened', '<title>opened</title>');
    const view = await start(
      '<form action="/opened" target="_blank"><input name="q" value="a b"><button id="send">go</button></form>',
    );
    await runAfterReturn(view, script);
    // Form encoding turns the space of "a b" into "+", giving `q=a+b`. The button has no name and
    // so adds nothing to the query.
    await view.tab.waitForURL(bed.site.url('/opened?q=a+b'));
    expect(view.windowRequests).toEqual([{ url: bed.site.url('/opened?q=a+b') }]);
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
    // The arguments are turned round because the row holds the permitted counts: with [1, 2],
    // either one or two requests pass. The count is read after the second window has gone, when
    // that window can start no further request.
    expect(requests).toContain(bed.site.requestsFor('/opened').length);
  });

  it.each([
    ['window.open', "window.open('/opened')"],
    ['a new-window link', "document.getElementById('blank').click()"],
  ])('takes %s in a cross-origin frame as a window request', async (_name, script) => {
    bed.site.page('/opened', '<title>opened</title>');
    bed.site.page('/frame', '<a id="blank" href="/opened" target="_blank">open</a>');
    const frameUrl = bed.site.url('/frame').replace('127.0.0.1', 'localhost');
    const view = await start(`<iframe name="inner" src="${frameUrl}"></iframe>`);
    // Waits until the frame shows its own address; a script evaluated earlier could run in the
    // frame's initial blank document, where the link does not exist.
    await expect.poll(() => view.tab.frame({ name: 'inner' })?.url()).toBe(frameUrl);
    // The relative address is resolved against the frame, so the expected one is on localhost
    // while the start page is on 127.0.0.1.
    const opened = new URL('/opened', frameUrl).href;
    await view.tab.frame({ name: 'inner' })?.evaluate(script);
    // It is the tab's own address that must change: the request comes from the frame, but the
    // answer replaces the whole page.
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
    // The script runs directly here, without the delay of `runAfterReturn`, because no load should
    // follow that could replace the page during the evaluation.
    await view.tab.evaluate(script);
    // Checks that something did not happen need this pause first, or they would pass before a late
    // effect could show.
    await settle(view);
    expect(await view.tab.title()).toBe('start');
    expect(view.window.currentUrl()).toBe(bed.site.url('/start'));
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
  });

  it('runs nothing for a javascript: address that window.open sends to a named window', async () => {
    bed.site.page('/ran', '<title>ran</title>');
    const view = await start('');
    // The script would leave two traces: a request for `/ran`, which the site records even if the
    // window is closed soon after, and a changed title in the opener.
    const script = "javascript:fetch('/ran'); opener.document.title = 'ran'";
    // `JSON.stringify` makes the address a valid string literal inside the evaluated code,
    // whatever quotes it contains. The page gets null, as it does from a blocked popup.
    expect(await view.tab.evaluate(`window.open(${JSON.stringify(script)}, 'other')`)).toBeNull();
    // The callback does receive the javascript: address, unchanged; what must not follow is its
    // execution.
    await expect.poll(() => view.windowRequests).toEqual([{ url: script }]);
    await settle(view);
    expect(await view.tab.title()).toBe('start');
    expect(bed.site.requestsFor('/ran')).toEqual([]);
    expect(view.tab.context().pages()).toHaveLength(1);
  });

  it('names the chosen file in the address of a GET form sent to a new window', async () => {
    bed.site.page('/opened', '<title>opened</title>');
    const view = await start(
      '<form action="/opened" target="_blank"><input type="file" name="up"><input name="q" value="x"><button id="send">go</button></form>',
    );
    // The file is supplied from memory, so nothing has to exist on disk.
    await view.tab.setInputFiles('input[type=file]', {
      name: 'photo one.png',
      mimeType: 'image/png',
      buffer: Buffer.from('png'),
    });
    await view.tab.click('#send');
    await expect
      .poll(() => view.windowRequests)
      .toEqual([{ url: bed.site.url('/opened?up=photo+one.png&q=x') }]);
  });

  // Modifier keys and the middle button exist only in real input events, so these rows click
  // through the browser and not with the element's `click()`. Chromium's own answers differ, such
  // as a new window for Shift or a download for Alt, yet each row must end in the same window
  // request.
  it.each<[string, ClickWay]>([
    ['the Control key', { modifiers: ['Control'] }],
    ['the Shift key', { modifiers: ['Shift'] }],
    ['the Meta key', { modifiers: ['Meta'] }],
    ['the Alt key', { modifiers: ['Alt'] }],
    ['the middle button', { button: 'middle' }],
  ])('takes a link opened with %s as a window request', async (_name, how) => {
    bed.site.page('/opened', '<title>opened</title>');
    const view = await start('<a id="plain" href="/opened">open</a>');
    await view.tab.click('#plain', how);
    await view.tab.waitForURL(bed.site.url('/opened'));
    expect(view.windowRequests).toEqual([{ url: bed.site.url('/opened') }]);
    expect(view.decisions).toEqual([]);
    // Loaded in the view alone, never in a tab of its own.
    expect(bed.site.requestsFor('/opened')).toHaveLength(1);
    await expect.poll(() => view.tab.context().pages().length).toBe(1);
  });

  // The middle column is code pasted into the page script below, where it may use `data`,
  // `linkAddress` and `zone`. In the URI list a line starting with "#" is a comment, so the
  // address has to be taken from the second line. The doubled backslashes leave `\r\n` for the
  // page's own string literal.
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
      bed.site.page('/opened', '<title>opened</title>');
      // The zone cancels the drop event, which is how a page says that it handled the drop itself;
      // the host must then leave the link alone.
      const view = await start(
        '<div id="zone">drop here</div><script>zone.addEventListener(\'drop\', (e) => { e.preventDefault(); window.tookDrop = true; })</script>',
      );
      const linkAddress = bed.site.url('/opened');
      // The event is built by script and has to bubble and be cancelable, as a real drop is:
      // without bubbling, listeners further up would miss it, and without cancelable,
      // `preventDefault` would have no effect.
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
      // Only the row with outcome 'link' expects a request; a dropped file and a drop that the
      // page took both leave the list empty.
      expect(view.windowRequests).toEqual(outcome === 'link' ? [{ url: linkAddress }] : []);
      // The flag is undefined unless the zone's listener ran, and the comparison with true turns
      // that into false. A drop on the body does not reach the zone, since events bubble upwards.
      expect(await view.tab.evaluate('window.tookDrop === true')).toBe(outcome === 'page');
    },
  );

  it('hands a window request without address over as absent', async () => {
    const view = await start('');
    expect(await view.tab.evaluate('window.open()')).toBeNull();
    // The missing address must arrive as null, not as an empty text or `about:blank`.
    await expect.poll(() => view.windowRequests).toEqual([{ url: null }]);
  });
});
