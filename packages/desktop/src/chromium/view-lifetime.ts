// Whether a web view can still do anything: it is gone once it was disposed, once its tab was
// closed, or once its window is closing. Every part of the view asks this one object, so that
// work failing for that reason alone is told apart from a real failure.

import { unawaited } from '@velunar/platform';

export class WebViewGoneError extends Error {
  override name = 'WebViewGoneError';
  constructor() {
    super('The web view is gone');
  }
}

export class ViewLifetime {
  private _ended = false;

  constructor(private readonly _windowClosing: () => boolean) {}

  /** True once the view or its window is going away. */
  get gone(): boolean {
    return this._ended || this._windowClosing();
  }

  /** Marks the view as gone; answers whether it was still there. */
  end(): boolean {
    const wasThere = !this._ended;
    this._ended = true;
    return wasThere;
  }

  /** @throws WebViewGoneError once the view is gone. */
  check(): void {
    if (this.gone) throw new WebViewGoneError();
  }

  /** Work nobody waits for: a failure reaches the uncaught handler unless the view is gone. */
  report(work: Promise<unknown>): void {
    unawaited(
      work.then(undefined, (failure: unknown) => {
        if (!this.gone) throw failure;
      }),
    );
  }
}
