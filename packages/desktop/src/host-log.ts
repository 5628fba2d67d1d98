// The desktop host's own log: what the host itself has to say (a store file moved aside, what
// the native SDK stand-in would initialise). It goes to stderr with a prefix, apart from the
// application's console lines on stdout, one line for each message, written so that a terminal
// shows it as text: the message carries addresses and values from records and pages.

import { escapeControls } from '@velunar/platform';

export interface HostLog {
  log(message: string): void;
}

export const HOST_LOG_PREFIX = 'velunar: ';

export function streamHostLog(stream: { write(text: string): unknown }): HostLog {
  return {
    log(message: string): void {
      // One line for each thing said, so that every line of the log carries the prefix: a
      // message of several lines (a browser's call log) is joined into one. Every other control
      // (an escape sequence, a carriage return, a mark that reorders the line) is written as an
      // escape, never sent to the terminal.
      const oneLine = message.trim().replace(/\s*\r?\n\s*/g, ' ');
      stream.write(`${HOST_LOG_PREFIX}${escapeControls(oneLine)}\n`);
    },
  };
}
