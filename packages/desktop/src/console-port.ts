// The application's console on the desktop: each line goes to stdout as it is, without level or
// time stamp, apart from the host's own log on stderr.

import type { ConsolePort } from '@velunar/platform';

export function streamConsole(stream: { write(text: string): unknown }): ConsolePort {
  return {
    log(line: string): void {
      stream.write(`${line}\n`);
    },
  };
}
