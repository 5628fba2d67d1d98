// JSON writing of the value model, compact (no white space between tokens) or indented for
// people, Map entries in order. Strings and numbers are written by JSON.stringify, so escaping
// matches the standard writer; a number kept as written (ExactNumber) goes back as it came.
// Containers are walked with an explicit stack, so any value the reader accepts, however deeply
// nested, can be written back.

import { ExactNumber, type JsonPrimitive, type JsonValue } from './json-value.js';

type Member = readonly [key: string | null, value: JsonValue];

interface Frame {
  readonly close: string;
  readonly members: Iterator<Member>;
  /** Indentation of this container's members. */
  readonly indent: string;
  first: boolean;
}

function* arrayMembers(values: readonly JsonValue[]): Generator<Member> {
  for (const value of values) yield [null, value];
}

// A number kept as written goes back as written; -0 keeps its sign (JSON.stringify drops it),
// so that what is written reads back equal.
function scalarText(value: JsonPrimitive): string {
  if (value instanceof ExactNumber) return value.text;
  if (Object.is(value, -0)) return '-0';
  return JSON.stringify(value);
}

function write(root: JsonValue, indentUnit: string | null): string {
  const out: string[] = [];
  const stack: Frame[] = [];
  const lineBreak = (indent: string): string => (indentUnit === null ? '' : `\n${indent}`);
  let next: { value: JsonValue } | null = { value: root };
  for (;;) {
    if (next !== null) {
      const { value } = next;
      next = null;
      if (value instanceof Map || Array.isArray(value)) {
        const isMap = value instanceof Map;
        if ((isMap ? value.size : value.length) === 0) {
          out.push(isMap ? '{}' : '[]');
        } else {
          out.push(isMap ? '{' : '[');
          stack.push({
            close: isMap ? '}' : ']',
            members: isMap ? value.entries() : arrayMembers(value),
            indent: (stack.at(-1)?.indent ?? '') + (indentUnit ?? ''),
            first: true,
          });
        }
      } else {
        out.push(scalarText(value));
      }
    }
    const frame = stack.at(-1);
    if (frame === undefined) break;
    const member = frame.members.next();
    if (member.done === true) {
      stack.pop();
      out.push(lineBreak(stack.at(-1)?.indent ?? '') + frame.close);
      continue;
    }
    out.push((frame.first ? '' : ',') + lineBreak(frame.indent));
    frame.first = false;
    const [key, value] = member.value;
    if (key !== null) out.push(JSON.stringify(key) + (indentUnit === null ? ':' : ': '));
    next = { value };
  }
  return out.join('');
}

export function stringifyJson(value: JsonValue): string {
  return write(value, null);
}

/** The same value written for people: two-space indentation, key order kept. */
export function stringifyJsonPretty(value: JsonValue): string {
  return write(value, '  ');
}
