// Strict JSON reading into ordered Maps. Accepts exactly what JSON.parse accepts and gives the
// same values, except that objects become Maps in source order. Leaf tokens (strings, numbers)
// are decoded by JSON.parse itself, so escapes and number rounding cannot drift from it.
// Nesting is handled with an explicit stack, so deep documents cannot overflow the call stack.

import { FormatException } from '../errors.js';
import type { JsonArray, JsonObject, JsonValue } from './json-value.js';

const WHITESPACE = /[ \t\n\r]*/y;
// JSON forbids raw control characters inside strings.
// biome-ignore lint/suspicious/noControlCharactersInRegex: that is the rule being written
const STRING = /"(?:[^"\\\u0000-\u001f]|\\(?:["\\/bfnrt]|u[0-9a-fA-F]{4}))*"/y;
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const LITERAL = /true|false|null/y;

type Frame =
  | { readonly kind: 'array'; readonly value: JsonArray }
  | { readonly kind: 'object'; readonly value: JsonObject; key: string };

/** Parses one JSON text. Throws FormatException on anything JSON.parse would reject. */
export function parseJson(text: string): JsonValue {
  let pos = 0;
  const stack: Frame[] = [];

  const fail = (what: string): never => {
    throw new FormatException(`${what} at position ${pos}`);
  };
  const skipWhitespace = (): void => {
    WHITESPACE.lastIndex = pos;
    WHITESPACE.exec(text);
    pos = WHITESPACE.lastIndex;
  };
  const token = (pattern: RegExp): string | null => {
    pattern.lastIndex = pos;
    const match = pattern.exec(text);
    if (match === null) return null;
    pos = pattern.lastIndex;
    return match[0];
  };
  const readString = (): string => {
    const raw = token(STRING);
    if (raw === null) return fail('Invalid string');
    return JSON.parse(raw) as string;
  };

  // Reads a value; a container is opened on the stack and its members are read by the loop.
  const readValue = (): JsonValue | Frame => {
    skipWhitespace();
    const ch = text[pos];
    if (ch === '{') {
      pos++;
      return { kind: 'object', value: new Map(), key: '' };
    }
    if (ch === '[') {
      pos++;
      return { kind: 'array', value: [] };
    }
    if (ch === '"') return readString();
    const literal = token(LITERAL);
    if (literal !== null) return literal === 'null' ? null : literal === 'true';
    const number = token(NUMBER);
    if (number !== null) return Number(number);
    return fail(ch === undefined ? 'Unexpected end of JSON' : 'Unexpected character');
  };

  const isFrame = (v: JsonValue | Frame): v is Frame =>
    typeof v === 'object' && v !== null && 'kind' in v && !(v instanceof Map) && !Array.isArray(v);

  // Positions the reader at the start of the next member of `frame`, or closes it.
  // Returns true when the frame was closed.
  const openMember = (frame: Frame, first: boolean): boolean => {
    skipWhitespace();
    const close = frame.kind === 'array' ? ']' : '}';
    if (text[pos] === close && first) {
      pos++;
      return true;
    }
    if (!first) {
      if (text[pos] === close) {
        pos++;
        return true;
      }
      if (text[pos] !== ',') return fail(`Expected ',' or '${close}'`);
      pos++;
      skipWhitespace();
    }
    if (frame.kind === 'object') {
      if (text[pos] !== '"') return fail('Expected a property name');
      frame.key = readString();
      skipWhitespace();
      if (text[pos] !== ':') return fail("Expected ':'");
      pos++;
    }
    return false;
  };

  const store = (frame: Frame, value: JsonValue): void => {
    if (frame.kind === 'array') frame.value.push(value);
    else frame.value.set(frame.key, value);
  };

  let result: JsonValue | undefined;
  let next = readValue();
  let first = true;
  for (;;) {
    if (isFrame(next)) {
      stack.push(next);
      first = true;
    } else {
      const parent = stack.at(-1);
      if (parent === undefined) {
        result = next;
        break;
      }
      store(parent, next);
      first = false;
    }
    // Close every frame that ends here, then read the next member of the innermost open one.
    for (;;) {
      const frame = stack.at(-1);
      if (frame === undefined) break;
      if (!openMember(frame, first)) break;
      stack.pop();
      const parent = stack.at(-1);
      if (parent === undefined) {
        result = frame.value;
        break;
      }
      store(parent, frame.value);
      first = false;
    }
    if (result !== undefined && stack.length === 0) break;
    next = readValue();
  }
  skipWhitespace();
  if (pos !== text.length) fail('Unexpected text after JSON');
  return result;
}
