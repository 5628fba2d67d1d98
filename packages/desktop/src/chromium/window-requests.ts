// The web view's requests for new windows. The page script turns window.open, new-window
// links and forms into calls of the createWindow binding; windows Chromium opens anyway
// (forms a script sends to a new window, a native window.open reached from another frame) are
// handed over as requests too and closed at once. No second window stays open.

import type { CDPSession, Page } from 'playwright-core';
import { bindingNames, type WindowRequest } from './page/bindings.js';

export interface WindowRequestsOptions {
  readonly page: Page;
  readonly session: CDPSession;
  /** Hands one request to the new-window callback; the page does not wait for the answer. */
  readonly request: (url: string | null) => void;
  /** Work nobody waits for. */
  readonly report: (work: Promise<unknown>) => void;
}

/**
 * Starts catching window requests of `page`. Chromium reports the opening of a window by a
 * frame in the tab's own process; a window opened from another process is known only by the
 * new tab, and reported by its address.
 */
export async function catchWindowRequests(options: WindowRequestsOptions): Promise<void> {
  const { page, session, request, report } = options;
  const reported: string[] = [];
  session.on('Page.windowOpen', (event) => {
    reported.push(event.url);
    request(event.url === '' ? null : event.url);
  });
  await session.send('Page.enable');
  page.on('popup', (popup) => {
    const url = popup.url();
    const known = reported.indexOf(url);
    if (known >= 0) reported.splice(known, 1);
    else request(url === '' || url === 'about:blank' ? null : url);
    report(popup.close());
  });
  await page.exposeBinding(bindingNames.createWindow, (_source, asked: WindowRequest) => {
    request(asked.url);
  });
}
