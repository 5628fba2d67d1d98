// The one writer of every document that `--json` prints: the format version first, then the
// command's own keys in order, pretty-printed, with every terminal control inside its strings
// escaped exactly as the reports for people escape them, since such documents are read on
// terminals and in CI logs as often as by scripts.

import {
  escapeJsonControls,
  type JsonObject,
  type JsonValue,
  stringifyJsonPretty,
} from '@velunar/platform';

/**
 * The version of the `--json` documents' shape (docs/json-report.md): raised when a key is
 * removed or changes its meaning, not when one is added.
 */
export const JSON_FORMAT_VERSION = 1;

/** `entries` as one `--json` document, with `formatVersion` as its first key, and a line break. */
export function jsonDocument(entries: Iterable<readonly [string, JsonValue]>): string {
  const document: JsonObject = new Map<string, JsonValue>([['formatVersion', JSON_FORMAT_VERSION]]);
  for (const [key, value] of entries) document.set(key, value);
  return `${escapeJsonControls(stringifyJsonPretty(document))}\n`;
}
