// The strict one-pass JSON reader behind `parseJson`: it reads char codes straight into ordered
// Maps, keeps the text of numbers a double cannot hold, and names the first fault and its
// position. It accepts exactly what JSON.parse accepts. Nesting is kept on explicit stacks and
// no regular expression runs over a token, so neither deep nesting nor a string of any length
// can exhaust the call stack.

import { FormatException } from '../errors.js';
import { ExactNumber, type JsonArray, type JsonObject, type JsonValue } from './json-value.js';

// Doubles of this magnitude or more no longer hold every integer; see ExactNumber.
const exactLimit = 2 ** 53;

// Char codes.
const tab = 0x09;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;
const quote = 0x22;
const plus = 0x2b;
const comma = 0x2c;
const minus = 0x2d;
const dot = 0x2e;
const slash = 0x2f;
const zero = 0x30;
const nine = 0x39;
const colon = 0x3a;
const upperA = 0x41;
const upperE = 0x45;
const upperF = 0x46;
const openBracket = 0x5b;
const backslash = 0x5c;
const closeBracket = 0x5d;
const lowerA = 0x61;
const lowerB = 0x62;
const lowerE = 0x65;
const lowerF = 0x66;
const lowerN = 0x6e;
const lowerR = 0x72;
const lowerT = 0x74;
const lowerU = 0x75;
const openBrace = 0x7b;
const closeBrace = 0x7d;

class Scanner {
  pos = 0;

  constructor(readonly text: string) {}

  fail(what: string, at: number = this.pos): never {
    throw new FormatException(`${what} at position ${at}`);
  }

  /** Skips JSON white space; returns the char code there (NaN at the end). */
  skip(): number {
    const text = this.text;
    let pos = this.pos;
    let c = text.charCodeAt(pos);
    if (c > space) return c;
    while (c === space || c === lineFeed || c === carriageReturn || c === tab) {
      c = text.charCodeAt(++pos);
    }
    this.pos = pos;
    return c;
  }

  /** Reads a member's name and its colon; `c` is the char code at `pos`. */
  key(c: number): string {
    if (c !== quote) this.fail('Expected a property name');
    const key = this.string();
    if (this.skip() !== colon) this.fail("Expected ':'");
    this.pos++;
    return key;
  }

  /** Reads the string token that starts at `pos` (an opening quote). */
  string(): string {
    const text = this.text;
    const start = this.pos;
    let pos = start + 1;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(pos);
      // Most characters are plain; one comparison lets them through.
      if (c > backslash) {
        pos++;
        continue;
      }
      if (c === quote) break;
      // Control characters must be escaped; NaN is the end of the text.
      if (!(c >= space)) this.fail('Invalid string', start);
      if (c === backslash) {
        escaped = true;
        const e = text.charCodeAt(pos + 1);
        if (e === lowerU) {
          for (let i = pos + 2; i < pos + 6; i++) {
            if (!isHexDigit(text.charCodeAt(i))) this.fail('Invalid string', start);
          }
          pos += 6;
          continue;
        }
        if (!isSimpleEscape(e)) this.fail('Invalid string', start);
        pos += 2;
        continue;
      }
      pos++;
    }
    this.pos = pos + 1;
    // A token already checked is decoded by JSON.parse itself, so escapes cannot drift from it.
    return escaped
      ? (JSON.parse(text.slice(start, pos + 1)) as string)
      : text.slice(start + 1, pos);
  }

  /** Reads the string, number or literal at `pos`; `c` is its first char code. */
  scalar(c: number): JsonValue {
    if (c === quote) return this.string();
    if (c === minus || (c >= zero && c <= nine)) return this.number(c);
    if (c === lowerT && this.word('true')) return true;
    if (c === lowerF && this.word('false')) return false;
    if (c === lowerN && this.word('null')) return null;
    return this.fail(Number.isNaN(c) ? 'Unexpected end of JSON' : 'Unexpected character');
  }

  private word(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private number(first: number): number | ExactNumber {
    const text = this.text;
    const start = this.pos;
    let pos = start;
    let c = first;
    if (c === minus) c = text.charCodeAt(++pos);
    // The integer part is summed as it is read; below 2^53 that sum is exact.
    let whole = 0;
    if (c === zero) {
      c = text.charCodeAt(++pos);
    } else if (c >= zero && c <= nine) {
      do {
        whole = whole * 10 + (c - zero);
        c = text.charCodeAt(++pos);
      } while (c >= zero && c <= nine);
    } else {
      return this.fail('Unexpected character', start);
    }
    let simple = true;
    // A fraction or an exponent that is not complete ends the number before it (the longest
    // match of the grammar): the text left over is then the fault.
    if (c === dot && isDigit(text.charCodeAt(pos + 1))) {
      simple = false;
      pos += 2;
      while (isDigit(text.charCodeAt(pos))) pos++;
      c = text.charCodeAt(pos);
    }
    if (c === lowerE || c === upperE) {
      let at = pos + 1;
      const sign = text.charCodeAt(at);
      if (sign === plus || sign === minus) at++;
      if (isDigit(text.charCodeAt(at))) {
        simple = false;
        pos = at + 1;
        while (isDigit(text.charCodeAt(pos))) pos++;
      }
    }
    this.pos = pos;
    if (simple && whole < exactLimit) return first === minus ? -whole : whole;
    const written = text.slice(start, pos);
    const value = Number(written);
    if (value < exactLimit && value > -exactLimit) return value;
    return JSON.stringify(value) === written ? value : new ExactNumber(written, value);
  }
}

function isDigit(c: number): boolean {
  return c >= zero && c <= nine;
}

function isHexDigit(c: number): boolean {
  return (c >= zero && c <= nine) || (c >= upperA && c <= upperF) || (c >= lowerA && c <= lowerF);
}

function isSimpleEscape(c: number): boolean {
  return (
    c === quote ||
    c === backslash ||
    c === slash ||
    c === lowerB ||
    c === lowerF ||
    c === lowerN ||
    c === lowerR ||
    c === lowerT
  );
}

/**
 * Reads one JSON text into the value model.
 * @throws FormatException naming the first fault and its position.
 */
export function scanJson(text: string): JsonValue {
  const s = new Scanner(text);
  // The open container and, in an object, the key whose value is being read (null in a list);
  // the containers around it, outermost first, with their keys.
  let container: JsonArray | JsonObject | null = null;
  let key: string | null = null;
  const outer: (JsonArray | JsonObject)[] = [];
  const outerKeys: (string | null)[] = [];

  for (;;) {
    let value: JsonValue;
    let c = s.skip();
    if (c === openBrace || c === openBracket) {
      s.pos++;
      const inner = s.skip();
      if (c === openBrace ? inner === closeBrace : inner === closeBracket) {
        s.pos++;
        value = c === openBrace ? new Map() : [];
      } else {
        const innerKey = c === openBrace ? s.key(inner) : null;
        if (container !== null) {
          outer.push(container);
          outerKeys.push(key);
        }
        container = c === openBrace ? new Map() : [];
        key = innerKey;
        continue;
      }
    } else {
      value = s.scalar(c);
    }
    // Store the value in its container, then close every container that ends here.
    for (;;) {
      if (container === null) {
        if (!Number.isNaN(s.skip())) s.fail('Unexpected text after JSON');
        return value;
      }
      if (key === null) (container as JsonArray).push(value);
      else (container as JsonObject).set(key, value);
      c = s.skip();
      if (c === comma) {
        s.pos++;
        if (key !== null) key = s.key(s.skip());
        break;
      }
      if (c !== (key === null ? closeBracket : closeBrace)) {
        s.fail(`Expected ',' or '${key === null ? ']' : '}'}'`);
      }
      s.pos++;
      value = container;
      container = outer.pop() ?? null;
      key = outerKeys.pop() ?? null;
    }
  }
}
