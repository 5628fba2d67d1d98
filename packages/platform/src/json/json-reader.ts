// Strict JSON reading into ordered Maps. Accepts exactly what JSON.parse accepts and gives the
// same values, except that objects become Maps in source order and a number that a double
// cannot hold keeps its text (ExactNumber).
//
// The engine's JSON.parse does the reading and its result is walked into Maps: on real
// documents of many small objects no reader written in JavaScript comes near its speed, nor its
// heap (its member names are shared). Its numbers of 2^53 or more are doubles only, so the walk
// notes them and finds their texts in document order. The one-pass scanner reads a text that
// may hold an array-index key (JSON.parse lists those first), one whose big numbers cannot be
// matched to their texts one for one, one nested deeper than the walk allows, and every text
// JSON.parse rejects; it gives the same values and names the fault of a rejected text.

import { scanJson } from './json-scanner.js';
import { ExactNumber, type JsonArray, type JsonObject, type JsonValue } from './json-value.js';

const exactLimit = 2 ** 53;
// Deeper than this, the walk stops and the scanner (explicit stacks) reads the text; low enough
// for the small call stacks of phone JavaScript engines.
const walkDepthLimit = 256;
// An array index: "0", or a digit 1-9 and up to nine more digits (checked against 2^32 - 1).
const maxIndexLength = 10;
const maxIndex = 2 ** 32 - 2;

/** Thrown inside the walk when only the scanner can give the right value. */
class NeedsScanner {}
const needsScanner = new NeedsScanner();

// A member name that begins with a digit or an escape: it may be an array index, which
// JSON.parse would move to the front. Values are not names (no colon follows), so
// "203.0.113.7" or "1:23:android" does not count.
const maybeIndexKey = /"[0-9\\][^"]*"[ \t\n\r]*:/;
// Every number token that may be 2^53 or more: sixteen digits or more before any fraction, or
// an exponent. A token in a value follows ":", "," or "["; matches inside strings are possible,
// and then the count does not tally and the scanner reads the text.
const bigNumberToken =
  /[:,[][\t\n\r ]*(-?(?:[0-9]{16,}(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?|[0-9]+(?:\.[0-9]+)?[eE][+-]?[0-9]+))/g;

/** Parses one JSON text. Throws FormatException on anything JSON.parse would reject. */
export function parseJson(text: string): JsonValue {
  if (maybeIndexKey.test(text)) return scanJson(text);
  let plain: unknown;
  try {
    plain = JSON.parse(text);
  } catch {
    return scanJson(text);
  }
  if (typeof plain !== 'object' || plain === null) {
    if (typeof plain === 'number' && !(plain < exactLimit && plain > -exactLimit)) {
      return scanJson(text);
    }
    return plain as JsonValue;
  }
  const walk = new Walk();
  let value: JsonArray | JsonObject;
  try {
    value = walk.toModel(plain, 0);
  } catch (signal) {
    // The scanner also takes over when an engine's call stack runs out before the depth limit.
    if (signal === needsScanner || signal instanceof RangeError) return scanJson(text);
    throw signal;
  }
  if (walk.bigValues.length > 0 && !walk.keepWrittenNumbers(text)) return scanJson(text);
  return value;
}

/** JSON.parse's value turned into the value model, in place where it is a list. */
class Walk {
  /** Where each number of 2^53 or more sits, in document order, and its double. */
  readonly bigContainers: (JsonArray | JsonObject)[] = [];
  readonly bigKeys: (string | number)[] = [];
  readonly bigValues: number[] = [];
  /** How many members the walk's maps hold together. */
  members = 0;

  toModel(value: object, depth: number): JsonArray | JsonObject {
    if (depth > walkDepthLimit) throw needsScanner;
    if (Array.isArray(value)) {
      const list = value as unknown[];
      for (let i = 0; i < list.length; i++) {
        const item = list[i];
        if (typeof item === 'object') {
          if (item !== null) list[i] = this.toModel(item, depth + 1);
        } else if (typeof item === 'number' && !(item < exactLimit && item > -exactLimit)) {
          this._noteBig(list as JsonArray, i, item);
        }
      }
      return list as JsonArray;
    }
    const record = value as Record<string, unknown>;
    const map: JsonObject = new Map();
    let first = true;
    for (const key in record) {
      if (first) {
        if (isArrayIndex(key)) throw needsScanner;
        first = false;
      }
      const item = record[key];
      if (typeof item === 'object') {
        map.set(key, item === null ? null : this.toModel(item, depth + 1));
      } else {
        if (typeof item === 'number' && !(item < exactLimit && item > -exactLimit)) {
          this._noteBig(map, key, item);
        }
        map.set(key, item as JsonValue);
      }
    }
    this.members += map.size;
    return map;
  }

  /**
   * Replaces each big number whose text is not how its double is written by an ExactNumber of
   * that text; false when the texts found do not match the numbers one for one.
   */
  keepWrittenNumbers(text: string): boolean {
    const written: string[] = [];
    for (const match of text.matchAll(bigNumberToken)) {
      const token = match[1] as string;
      const value = Number(token);
      if (!(value < exactLimit && value > -exactLimit)) written.push(token);
    }
    // Every big number token of the text is found, some texts inside strings perhaps too, and
    // the walk met every token but those a duplicate name overwrote: as many found as met means
    // one for one, in document order.
    const values = this.bigValues;
    if (written.length !== values.length) return false;
    // A name written twice keeps its first place with its last value, which can put two big
    // numbers out of document order: the pairing holds only when no name is written twice.
    if (countMemberNames(text) !== this.members) return false;
    for (let i = 0; i < values.length; i++) {
      const token = written[i] as string;
      const value = values[i] as number;
      if (JSON.stringify(value) === token) continue;
      const container = this.bigContainers[i] as JsonArray | JsonObject;
      const key = this.bigKeys[i] as string | number;
      if (container instanceof Map) container.set(key as string, new ExactNumber(token, value));
      else container[key as number] = new ExactNumber(token, value);
    }
    return true;
  }

  private _noteBig(container: JsonArray | JsonObject, key: string | number, value: number): void {
    this.bigContainers.push(container);
    this.bigKeys.push(key);
    this.bigValues.push(value);
  }
}

/**
 * How many member names a JSON text that JSON.parse accepted writes. No token but a string holds
 * a quote, so reading from the start meets each string whole; a name is one followed by a colon.
 */
function countMemberNames(text: string): number {
  let names = 0;
  let i = text.indexOf('"');
  while (i !== -1) {
    let end = i + 1;
    for (;;) {
      const c = text.charCodeAt(end);
      if (c === 0x22) break;
      end += c === 0x5c ? 2 : 1;
    }
    let next = end + 1;
    let c = text.charCodeAt(next);
    while (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) c = text.charCodeAt(++next);
    if (c === 0x3a) names++;
    i = text.indexOf('"', next);
  }
  return names;
}

// JavaScript objects list array-index keys first, in numeric order; any such key therefore
// shows as the first key.
function isArrayIndex(key: string): boolean {
  const c = key.charCodeAt(0);
  if (!(c >= 0x30 && c <= 0x39)) return false;
  if (key.length > maxIndexLength || (c === 0x30 && key.length > 1)) return false;
  for (let i = 1; i < key.length; i++) {
    const d = key.charCodeAt(i);
    if (!(d >= 0x30 && d <= 0x39)) return false;
  }
  return Number(key) <= maxIndex;
}
