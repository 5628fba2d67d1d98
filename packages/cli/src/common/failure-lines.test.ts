// The lines a failure becomes on the terminal: the browser driver's several lines with colour
// codes become one readable line; the tool's own lines stay lines, each escaped.

import { describe, expect, it } from 'vitest';
import { oneLine, terminalLines } from './failure-lines.js';

// These cases pin the order inside oneLine: style codes go first, then the outer whitespace, then
// the line breaks.
describe('oneLine', () => {
  it('folds a driver failure with its colour codes and call log into one line', () => {
    // The sample mixes a blank line, a CR LF and style codes that stand between a line break and
    // the indentation. If the codes were not dropped first, they would keep that indentation from
    // being folded away.
    const printed =
      'Error: browserType.launchPersistentContext: Target page, context or browser has been closed\n' +
      'Browser logs:\n\n<launched> pid=13845\r\nCall log:\n' +
      '\u001b[2m  - <launched> pid=13845\u001b[22m\n\u001b[2m  - <gracefully close end>\u001b[22m\n';
    // The blank line yields one space, not two, because the pattern swallows neighbouring breaks;
    // the final line feed is trimmed, so no space trails.
    expect(oneLine(printed)).toBe(
      'Error: browserType.launchPersistentContext: Target page, context or browser has been closed ' +
        'Browser logs: <launched> pid=13845 Call log: - <launched> pid=13845 - <gracefully close end>',
    );
  });

  it('leaves controls other than style codes for the escaping to show', () => {
    // A sequence opened by escape and "]" does not match the style pattern, so it survives oneLine
    // and terminalLines prints it as visible text.
    expect(terminalLines(oneLine('page.goto: at https://a.example/\u001b]0;title\u0007'))).toBe(
      'page.goto: at https://a.example/\\u001b]0;title\\u0007\n',
    );
  });
});

describe('terminalLines', () => {
  it('writes each line of the message escaped on its own line', () => {
    // The message has a line feed between its lines but none at its end; the result has one after
    // each.
    expect(
      terminalLines(
        "velunar: shop.json is not one JSON object: Expected ',' or '}' at position 74\nvelunar: at line 4, column 3.",
      ),
    ).toBe(
      "velunar: shop.json is not one JSON object: Expected ',' or '}' at position 74\nvelunar: at line 4, column 3.\n",
    );
    // "[2J" does not end in "m" and U+202E would reorder the text shown, so both must come out as
    // visible escapes.
    expect(terminalLines('velunar: cannot read \u001b[2Jx\u202e.json: ENOENT')).toBe(
      'velunar: cannot read \\u001b[2Jx\\u202e.json: ENOENT\n',
    );
  });
});
