// Strict JSON reading into ordered Maps. Accepts exactly what JSON.parse accepts and gives the
// same values, except that objects become Maps in source order and a number that a double
// cannot hold keeps its text (ExactNumber).
//
// Two readers give the same result. The one-pass scanner reads long texts about as fast as
// JSON.parse does (which slows down on big documents), and it names the fault of a rejected
// text. Short texts go to JSON.parse and its result is walked into Maps, which is quicker there;
// its objects keep source order unless a key is an array index ("2" moves before "b"), and its
// numbers are exact below 2^53. A text that may hold an index key, a walk that meets one or a
// number of 2^53 or more, and nesting deeper than the walk allows are left to the scanner.

import { scanJson } from './json-scanner.js';
import type { JsonArray, JsonObject, JsonValue } from './json-value.js';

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

// Below this length JSON.parse and the walk are quicker than the scanner (measured side by side:
// from 1 KB to 4 KB the walk takes 1.3x to 1.6x JSON.parse's time, the scanner 1.6x to 2.1x;
// from 8 KB on the scanner is the quicker).
const walkLengthLimit = 8192;
// A member name that begins with a digit or an escape: it may be an array index. Values are
// not names (no colon follows), so "203.0.113.7" or "1:23:android" does not count.
const maybeIndexKey = /"[0-9\\][^"]*"[ \t\n\r]*:/;

/** Parses one JSON text. Throws FormatException on anything JSON.parse would reject. */
export function parseJson(text: string): JsonValue {
  if (text.length >= walkLengthLimit || maybeIndexKey.test(text)) return scanJson(text);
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
  try {
    return toModel(plain, 0);
  } catch (signal) {
    // The scanner also takes over when an engine's call stack runs out before the depth limit.
    if (signal === needsScanner || signal instanceof RangeError) return scanJson(text);
    throw signal;
  }
}

function toModel(value: object, depth: number): JsonArray | JsonObject {
  if (depth > walkDepthLimit) throw needsScanner;
  if (Array.isArray(value)) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) {
      const item = list[i];
      if (typeof item === 'object') {
        if (item !== null) list[i] = toModel(item, depth + 1);
      } else if (typeof item === 'number' && !(item < exactLimit && item > -exactLimit)) {
        throw needsScanner;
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
      map.set(key, item === null ? null : toModel(item, depth + 1));
    } else {
      if (typeof item === 'number' && !(item < exactLimit && item > -exactLimit)) {
        throw needsScanner;
      }
      map.set(key, item as JsonValue);
    }
  }
  return map;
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
