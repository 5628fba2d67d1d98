// Compact JSON writing of the value model: no white space between tokens, Map entries in order.
// Strings and numbers are written by JSON.stringify, so escaping matches the standard writer.

import type { JsonValue } from './json-value.js';

export function stringifyJson(value: JsonValue): string {
  if (value instanceof Map) {
    const members: string[] = [];
    for (const [key, member] of value)
      members.push(`${JSON.stringify(key)}:${stringifyJson(member)}`);
    return `{${members.join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  return JSON.stringify(value);
}

/** The same value written for people: two-space indentation, key order kept. */
export function stringifyJsonPretty(value: JsonValue, indent = ''): string {
  const inner = `${indent}  `;
  if (value instanceof Map) {
    if (value.size === 0) return '{}';
    const members = [...value].map(
      ([key, member]) => `${inner}${JSON.stringify(key)}: ${stringifyJsonPretty(member, inner)}`,
    );
    return `{\n${members.join(',\n')}\n${indent}}`;
  }
  if (Array.isArray(value)) {
    if (value.length === 0) return '[]';
    return `[\n${value.map((v) => inner + stringifyJsonPretty(v, inner)).join(',\n')}\n${indent}]`;
  }
  return JSON.stringify(value);
}
