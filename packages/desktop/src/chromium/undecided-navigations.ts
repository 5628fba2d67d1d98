// Navigations that a frame starts in another frame of another site: Chromium does not tell
// the navigated frame's page about them, so the navigation guard there never sees them. The
// starting frame's DevTools session reports each one as it is requested; this hands those to
// the decision callback after the fact. They cannot be held back: only what the decision
// loads instead (an intent's fallback) has an effect. A navigation the guard let through and
// started again is reported too, and is recognised by its address.

import type { BrowserContext, CDPSession, Frame, Page } from 'playwright-core';

export interface UndecidedNavigationsOptions {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly session: CDPSession;
  readonly submit: (url: string, isForMainFrame: boolean) => void;
  /** Work nobody waits for. */
  readonly report: (work: Promise<unknown>) => void;
}

export class UndecidedNavigations {
  private readonly _startedAgain = new Map<string, number>();
  private readonly _watchedTargets = new Set<string>();
  private _mainFrameId = '';

  constructor(private readonly _options: UndecidedNavigationsOptions) {}

  async start(): Promise<void> {
    const { page, session } = this._options;
    const { frameTree } = await session.send('Page.getFrameTree');
    this._mainFrameId = frameTree.frame.id;
    this._listen(session);
    page.on('framenavigated', (frame) => {
      if (frame !== page.mainFrame()) this._options.report(this._watchFrame(frame));
    });
  }

  /** The guard let `url` through; the page is about to start it again. */
  startedAgain(url: string): void {
    this._startedAgain.set(url, (this._startedAgain.get(url) ?? 0) + 1);
  }

  /** A frame of another site runs in a process of its own, with a DevTools session of its own. */
  private async _watchFrame(frame: Frame): Promise<void> {
    let session: CDPSession;
    try {
      session = await this._options.context.newCDPSession(frame);
    } catch {
      // A frame that shares the tab's process reports through the tab's own session.
      return;
    }
    const { targetInfo } = await session.send('Target.getTargetInfo');
    if (this._watchedTargets.has(targetInfo.targetId)) {
      await session.detach();
      return;
    }
    this._watchedTargets.add(targetInfo.targetId);
    this._listen(session);
    await session.send('Page.enable');
  }

  private _listen(session: CDPSession): void {
    session.on('Page.frameRequestedNavigation', (event) => {
      if (event.disposition !== 'currentTab' || event.reason === 'initialFrameNavigation') return;
      if (this._takeStartedAgain(event.url)) return;
      this._options.submit(event.url, event.frameId === this._mainFrameId);
    });
  }

  private _takeStartedAgain(url: string): boolean {
    const count = this._startedAgain.get(url) ?? 0;
    if (count === 0) return false;
    if (count === 1) this._startedAgain.delete(url);
    else this._startedAgain.set(url, count - 1);
    return true;
  }
}
