// Texts from a configuration file, a server or a page, made safe to print on a terminal: a
// record's link or option could otherwise clear the screen, set the window title, reorder what
// the line shows, or forge a line with an embedded line break. The operator tool's reports and
// the desktop host's log both write through it.

/**
 * `text` with every control character written as a `\uXXXX` escape: C0 and C1 controls, DEL,
 * the line and paragraph separators, and the marks that reorder bidirectional text.
 */
export function escapeControls(text: string): string {
  // Plain text is copied in runs, not a character at a time: a record's key may be megabytes.
  let escaped = '';
  let plainFrom = 0;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (!isControl(code)) continue;
    escaped += `${text.slice(plainFrom, i)}\\u${code.toString(16).padStart(4, '0')}`;
    plainFrom = i + 1;
  }
  return plainFrom === 0 ? text : escaped + text.slice(plainFrom);
}

function isControl(code: number): boolean {
  return (
    code < 0x20 ||
    (code >= 0x7f && code <= 0x9f) ||
    code === 0x061c ||
    code === 0x200e ||
    code === 0x200f ||
    code === 0x2028 ||
    code === 0x2029 ||
    (code >= 0x202a && code <= 0x202e) ||
    (code >= 0x2066 && code <= 0x2069)
  );
}

/**
 * A JSON text with the same escapes inside its strings, which leaves its meaning unchanged: the
 * JSON writer escapes only what JSON requires, not C1 controls or the bidirectional marks. The
 * line breaks of a pretty-printed text stay.
 */
export function escapeJsonControls(json: string): string {
  return json.split('\n').map(escapeControls).join('\n');
}
