// Turns the ordered Maps of a parsed report into nested entry lists, so that an assertion
// fails when keys come in another order (vitest compares Maps without regard to order).

import { type ExactNumber, type JsonValue, parseJson } from '@velunar/platform';

export type Ordered =
  string | number | ExactNumber | boolean | null | Ordered[] | [string, Ordered][];

export function ordered(value: JsonValue): Ordered {
  if (value instanceof Map) return [...value].map(([k, v]): [string, Ordered] => [k, ordered(v)]);
  if (Array.isArray(value)) return value.map(ordered);
  return value;
}

/** A report printed with --json, as a Map (throws when stdout is not one JSON object). */
export function parseReport(stdout: string): Map<string, JsonValue> {
  const value = parseJson(stdout);
  if (!(value instanceof Map)) throw new TypeError('The report is not a JSON object');
  return value;
}

/** The value under a path of keys in nested Maps. */
export function at(value: JsonValue | undefined, ...keys: string[]): JsonValue | undefined {
  let node = value;
  for (const key of keys) node = node instanceof Map ? node.get(key) : undefined;
  return node;
}
