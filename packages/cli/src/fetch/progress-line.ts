// The one line a slow fetch redraws in place on a terminal, and the output that takes it back
// before anything else is written: a console line of the app or the host's log that came while
// the line showed would otherwise continue it on the same row ("... 4 s of 8 svelunar: ...").

import type { Output } from '../common/output.js';

/** Carriage return and erase-line: back to the start of the line, emptied. */
const eraseLine = '\r\u001b[2K';

export class ProgressLine {
  private shown = false;

  constructor(private readonly write: (text: string) => void) {}

  /** Shows `text` in place of what the line showed. */
  draw(text: string): void {
    this.write(`${eraseLine}${text}`);
    this.shown = true;
  }

  /** Takes the line back, when it shows. */
  clear(): void {
    if (!this.shown) return;
    this.write(eraseLine);
    this.shown = false;
  }

  /** `output`, each write of which first takes the line back; the next draw shows it again. */
  around(output: Output): Output {
    const cleared = {
      out: (text: string) => {
        this.clear();
        output.out(text);
      },
      err: (text: string) => {
        this.clear();
        output.err(text);
      },
    };
    return output.errIsTerminal === undefined
      ? cleared
      : { ...cleared, errIsTerminal: output.errIsTerminal };
  }
}
