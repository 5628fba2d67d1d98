// Changes of the one file that `velunar run --config --watch` previews, however they happen: an
// edit in place, an editor's new file renamed over it, the file or its folder deleted and made
// again. The file's state is polled by its path rather than watched through its folder: a
// folder watch ends without a word when the folder goes, and would never see the new one.

import { unwatchFile, watchFile } from 'node:fs';

export interface FileChangesTiming {
  /** How often the file's state is looked at. */
  readonly pollMs: number;
  /** How long the file must stay unchanged before a change counts: an editor's save is several. */
  readonly settleMs: number;
}

const editorTiming: FileChangesTiming = { pollMs: 250, settleMs: 300 };

export class FileChanges {
  private _pending = false;
  private _wake: (() => void) | null = null;
  private _timer: NodeJS.Timeout | undefined;
  private readonly _listener: () => void;

  constructor(
    private readonly _file: string,
    timing: FileChangesTiming = editorTiming,
  ) {
    this._listener = () => {
      clearTimeout(this._timer);
      this._timer = setTimeout(() => {
        this._pending = true;
        this._wake?.();
      }, timing.settleMs);
    };
    // A file that is missing counts as one in a state of its own: its going and its coming back
    // are both changes.
    watchFile(_file, { interval: timing.pollMs }, this._listener);
  }

  /** Resolves at the next change, or at once for a change not yet taken. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      const take = () => {
        this._pending = false;
        this._wake = null;
        resolve();
      };
      if (this._pending) take();
      else this._wake = take;
    });
  }

  close(): void {
    clearTimeout(this._timer);
    unwatchFile(this._file, this._listener);
  }
}
