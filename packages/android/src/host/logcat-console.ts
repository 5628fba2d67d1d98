// The application's console on a phone: each line goes to React Native's console, which a
// release build writes to the system log (logcat, tag "ReactNativeJS").

import type { ConsolePort } from '@velunar/platform';

export class LogcatConsole implements ConsolePort {
  log(line: string): void {
    console.log(line);
  }
}
