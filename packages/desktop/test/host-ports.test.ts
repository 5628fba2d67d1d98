// The desktop's console, host log and uncaught-error handling: which stream each line reaches,
// that a host line reaches a terminal as one line of text, and that failures escaping to Node are
// reported instead of ending the process.

import { EventEmitter } from 'node:events';
import { Exception } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { streamConsole } from '../src/console-port.js';
import { streamHostLog } from '../src/host-log.js';
import { ConsoleUncaughtErrorHandler, catchProcessFailures } from '../src/uncaught-errors.js';

/**
 * Both handlers write into one array for each sink, so a test can read chunks after the calls.
 * Each write adds one element, which lets the tests check how a line was cut into writes as well
 * as its text.
 */
function sink() {
  const chunks: string[] = [];
  return { chunks, write: (text: string) => chunks.push(text) };
}

describe('desktop console and uncaught errors', () => {
  it('writes console lines plain and host lines prefixed, each on its own stream', () => {
    const stdout = sink();
    const stderr = sink();
    const handler = new ConsoleUncaughtErrorHandler(streamConsole(stdout), streamHostLog(stderr));
    // The Exception reaches both streams: its text on stdout, its place of origin on stderr. The
    // plain text thrown next has no stack to name a place, so stderr stays at one chunk.
    handler.report(new Exception('Config fetch failed (500)'));
    handler.report('a thrown text');

    expect(stdout.chunks).toEqual([
      'Uncaught error: Exception: Config fetch failed (500)\n',
      'Uncaught error: a thrown text\n',
    ]);
    // One line a failure, naming where it was thrown.
    expect(stderr.chunks).toHaveLength(1);
    // The optional bracket before the newline allows for both forms of a V8 stack frame, with the
    // function's name and the place in brackets, or the place alone.
    expect(stderr.chunks[0]).toMatch(
      /^velunar: Exception thrown at .*host-ports\.test\.ts:\d+:\d+\)?\n$/,
    );
  });

  it('writes what an application line quotes of a server with its controls escaped', () => {
    const stdout = sink();
    // The escapes in this literal are real characters, U+009B and U+202E. The doubled backslashes
    // in the expected line stand for six printable characters each.
    streamConsole(stdout).log(
      'Config sync failed: SignatureException: malformed: "velunar-\u009b2J\u202eerutangis"',
    );
    expect(stdout.chunks).toEqual([
      'Config sync failed: SignatureException: malformed: "velunar-\\u009b2J\\u202eerutangis"\n',
    ]);
  });

  it('writes a message of several lines as one host line', () => {
    const stderr = sink();
    // Each line break and the indent after it become one space, the final break is dropped, and
    // the log adds its own single newline.
    streamHostLog(stderr).log('page.goto: net::ERR_ABORTED\nCall log:\n  - navigating to "x"\n');
    expect(stderr.chunks).toEqual([
      'velunar: page.goto: net::ERR_ABORTED Call log: - navigating to "x"\n',
    ]);
  });

  it.each([
    [
      'an escape sequence and a bell',
      'Load of \u001b[2J\u001b]0;t\u0007x failed',
      'Load of \\u001b[2J\\u001b]0;t\\u0007x failed',
    ],
    ['a C1 control sequence introducer', 'key=\u009b31m', 'key=\\u009b31m'],
    ['a next-line control', 'a\u0085b', 'a\\u0085b'],
    ['a mark that reverses the line', 'apiKey=****\u202egpj.', 'apiKey=****\\u202egpj.'],
    ['a carriage return that would overwrite the line', 'done\rforged', 'done\\u000dforged'],
    ['a line separator', 'a\u2028b', 'a\\u2028b'],
    ['lines with escapes in them', 'first\u001b[1m\n  second\r\n', 'first\\u001b[1m second'],
  ])('writes %s as escapes, never to the terminal', (_, message, written) => {
    const stderr = sink();
    streamHostLog(stderr).log(message);
    expect(stderr.chunks).toEqual([`velunar: ${written}\n`]);
  });

  it.each(['unhandledRejection', 'uncaughtException'])(
    'reports an %s while installed, and stops when undone',
    (event) => {
      // A private emitter stands in for process, so the test runner's own listeners for these
      // events are neither called nor counted.
      const events = new EventEmitter();
      const reported: unknown[] = [];
      const undo = catchProcessFailures({ report: (f) => reported.push(f) }, events);
      const failure = new Error('escaped');
      events.emit(event, failure);
      undo();
      expect(reported).toEqual([failure]);
      // A count of zero shows that undo removed the listener itself and did not just make it
      // silent.
      expect(events.listenerCount(event)).toBe(0);
    },
  );
});
