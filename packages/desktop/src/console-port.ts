// The application's console on the desktop: each line goes to stdout without level or time
// stamp, apart from the host's own log on stderr. A line may quote what a server sent (a
// refused signature's first line, a link), so controls are escaped, as in the host's log.

import { type ConsolePort, escapeControls } from '@velunar/platform';

export function streamConsole(stream: { write(text: string): unknown }): ConsolePort {
  return {
    log(line: string): void {
      stream.write(`${escapeControls(line)}\n`);
    },
  };
}
