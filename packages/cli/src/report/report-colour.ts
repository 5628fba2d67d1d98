// The check report's lines that need attention, painted for a terminal: the verdict of a file
// the app refuses (or never got) and the GET that failed in red, the warnings in yellow. The
// report's text stays what it is without colour; only whole lines are painted, after their
// controls were escaped.

import { painted } from '../common/colour.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';

const warningsHeading = /^\d+ warnings?:$/;
const failedGet =
  /^GET \S+ (failed before an answer|redirected more than|answered \d+ with a body too large)/;

function isFailure(line: string): boolean {
  return (
    line === messages.rejected ||
    line === messages.noAnswer ||
    line.startsWith('Nothing is published at ') ||
    failedGet.test(line)
  );
}

/** `text`, the report for people, with its lines of attention painted when `out` takes colour. */
export function reportInColour(text: string, output: Output): string {
  if (output.outColour !== true) return text;
  let inWarnings = false;
  return text.replace(/[^\n]+/g, (line) => {
    if (warningsHeading.test(line)) inWarnings = true;
    else if (!line.startsWith('  ')) inWarnings = false;
    if (inWarnings) return painted(line, 'warning', true);
    return isFailure(line) ? painted(line, 'failure', true) : line;
  });
}
