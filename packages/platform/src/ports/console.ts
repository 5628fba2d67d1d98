// The application's console: plain lines, without level or time stamp.

export interface ConsolePort {
  log(line: string): void;
}
