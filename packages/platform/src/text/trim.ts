// Trimming with the application's own white-space set. `String.prototype.trim` is not the same
// rule (it keeps U+0085 NEXT LINE), so every trimmed text in the application goes through here.

const whitespace = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004,
  0x2005, 0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

/** `text` without white space at either end; inner white space is kept. */
export function trimWhitespace(text: string): string {
  let start = 0;
  let end = text.length;
  while (start < end && whitespace.has(text.charCodeAt(start))) start++;
  while (end > start && whitespace.has(text.charCodeAt(end - 1))) end--;
  return text.slice(start, end);
}
