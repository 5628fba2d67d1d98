/*
 * Drives the screen host with a recording window, so that what reaches the window, and in which
 * order, can be compared as plain strings. Presenting only queues work, so the tests wait for
 * `settled` before they read the final calls or log lines. Going back is checked apart from that
 * queue, against a fake route stack whose count decides between popping and closing.
 */
import {
  busyIndicator,
  centered,
  type Page,
  page,
  type ScreenSurface,
  safeArea,
  urlRequest,
  type WebViewCreationParams,
  webView,
} from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { ChromiumScreenHost, type ScreenWindow } from './chromium-screen-host.js';

const params: WebViewCreationParams = {
  initialUrlRequest: urlRequest('https://example.com/'),
  initialSettings: new Map(),
  onWebViewCreated: () => {},
  shouldOverrideUrlLoading: () => ({ policy: 'allow', done: Promise.resolve() }),
  onCreateWindow: async () => true,
};

class RecordingWindow implements ScreenWindow {
  readonly calls: string[] = [];
  readonly logged: string[] = [];
  readonly log = (line: string): void => {
    this.logged.push(line);
  };
  /** Steps that fail or take time, by the order they start in. */
  readonly slow = new Map<number, () => Promise<void>>();
  /**
   * Counts started steps, failed ones included, and is the key into `slow`: 0 is the first page
   * presented.
   */
  private _started = 0;

  async draw(html: string): Promise<void> {
    await this._step(`draw ${html.includes('role="progressbar"') ? 'busy' : 'plain'}`);
  }

  async show(webView: WebViewCreationParams, position: string): Promise<void> {
    // Compared by identity, so `params` appears only if the host passes on the very object the
    // page holds.
    await this._step(`show ${webView === params ? 'params' : 'other'} at ${position}`);
  }

  /**
   * Records the call after the wait, so a step still held up or rejected is missing from `calls`.
   */
  private async _step(call: string): Promise<void> {
    const waiting = this.slow.get(this._started++);
    if (waiting !== undefined) await waiting();
    this.calls.push(call);
  }
}

class FakeScreens implements ScreenSurface {
  routeCount = 1;
  closed = false;
  back(): boolean {
    if (this.routeCount < 2) return false;
    this.routeCount--;
    return true;
  }
  close(): void {
    this.closed = true;
    this.routeCount = 0;
  }
}

describe('ChromiumScreenHost', () => {
  it.each<[string, Page, string]>([
    ['a centred busy indicator', page(centered(busyIndicator())), 'draw busy'],
    [
      'a web view in a safe area',
      page(safeArea(webView(params))),
      'show params at /page/safeArea/webView',
    ],
    [
      'a centred web view',
      page(centered(webView(params))),
      'show params at /page/centered/webView',
    ],
  ])('shows %s', async (_name, presented, call) => {
    const window = new RecordingWindow();
    const host = new ChromiumScreenHost(window);
    host.present(presented);
    await host.settled();
    expect(window.calls).toEqual([call]);
  });

  it('shows pages in the order presented, each after the one before', async () => {
    const window = new RecordingWindow();
    let finishFirst: () => void = () => {};
    const first = new Promise<void>((resolve) => {
      finishFirst = resolve;
    });
    window.slow.set(0, () => first);
    const host = new ChromiumScreenHost(window);
    host.present(page(centered(busyIndicator())));
    host.present(page(safeArea(webView(params))));
    // Lets the first step start and stop at its wait. The second has no wait of its own, so it
    // would already be recorded here if it did not queue behind the first.
    await Promise.resolve();
    expect(window.calls).toEqual([]);
    finishFirst();
    await host.settled();
    expect(window.calls).toEqual(['draw busy', 'show params at /page/safeArea/webView']);
  });

  it('logs a page it could not show and shows the next one', async () => {
    const window = new RecordingWindow();
    // The rejection must be caught inside the queue: otherwise the second page would be skipped
    // and `settled` would reject.
    window.slow.set(0, () => Promise.reject(new Error('tab gone')));
    const host = new ChromiumScreenHost(window);
    host.present(page(centered(busyIndicator())));
    host.present(page(safeArea(webView(params))));
    await host.settled();
    expect(window.logged).toEqual(['The window could not show a page: Error: tab gone']);
    expect(window.calls).toEqual(['show params at /page/safeArea/webView']);
  });

  // With 2 routes `back` lowers the count to 1 and returns true, so nothing closes; with 1 it
  // refuses, and the host calls `close` and returns false.
  it.each([
    [2, true, false],
    [1, false, true],
  ])('on back with %i routes pops (%s) or ends the application (%s)', (routes, popped, closed) => {
    const screens = new FakeScreens();
    screens.routeCount = routes;
    const host = new ChromiumScreenHost(new RecordingWindow());
    host.attach(screens);
    expect(host.pressBack()).toBe(popped);
    expect(screens.closed).toBe(closed);
  });
});
