// The check report for scripts: one JSON document whose keys are always present, in this
// order, so that its shape does not depend on the file (docs/json-report.md describes each
// key). Secrets are masked unless asked for: scripts pipe this into CI logs.

import {
  escapeJsonControls,
  type JsonObject,
  type JsonValue,
  stringifyJsonPretty,
} from '@velunar/platform';
import type { ConfigReport, SdkOutcome } from './config-report.js';
import type { FailurePlace } from './failure-place.js';
import type { LinkReachability } from './link-reachability.js';
import { maskSecrets } from './secret-masking.js';

/**
 * Builds the report as a tree of Maps and prints it in one go at the end. A Map keeps insertion
 * order, so the order of the entries in the code is the order of the keys in the output. One
 * `Secrets` function, chosen once in `reportJson`, goes to `sdkJson` and to the channel arguments,
 * so one document cannot mix masked and plain values. What a rejected file lacks is written as
 * null or as an empty list rather than left out.
 */
type Secrets = <V extends JsonValue>(entries: ReadonlyMap<string, V>) => JsonObject;

/**
 * Null is tested before `secrets` is called, because neither variant keeps it: spreading null in
 * `maskSecrets` throws, and `new Map(null)` gives an empty object, which a script would read as
 * options that were there but empty.
 */
function sdkJson(outcome: SdkOutcome, secrets: Secrets): JsonObject {
  return new Map<string, JsonValue>([
    ['options', outcome.options === null ? null : secrets(outcome.options)],
    ['record', outcome.record === null ? null : secrets(outcome.record)],
    ['reason', outcome.reason],
  ]);
}

function reachableJson(reachable: LinkReachability): JsonObject {
  return new Map<string, JsonValue>([
    [
      'hops',
      reachable.hops.map(
        (hop) =>
          new Map<string, JsonValue>([
            ['url', hop.url],
            ['status', hop.status],
          ]),
      ),
    ],
    ['millis', reachable.millis],
    ['failure', reachable.failure],
  ]);
}

function placeJson(place: FailurePlace): JsonObject {
  return new Map<string, JsonValue>([
    ['text', place.text],
    ['line', place.line],
    ['column', place.column],
  ]);
}

/** The report as one JSON document; secrets masked as in the human report unless `showSecrets`. */
export function reportJson(report: ConfigReport, showSecrets = false): string {
  // Both variants return a new Map and leave the report's own untouched. The plain one copies the
  // top level only, so nested values are shared with the report.
  const secrets: Secrets = showSecrets ? (entries) => new Map(entries) : maskSecrets;
  const outcome = report.outcome;
  // The accepted half of the outcome, or null, so that the entries below can read its fields with
  // `?.` and fall back to null or an empty list.
  const accepted = outcome.accepted ? outcome : null;
  const document = new Map<string, JsonValue>([
    ['source', report.source],
    [
      'fetched',
      report.fetched.map(
        (file) =>
          new Map<string, JsonValue>([
            ['url', file.url],
            ['status', file.status],
          ]),
      ),
    ],
    ['accepted', outcome.accepted],
    ['failure', outcome.accepted ? null : outcome.failure],
    ['failureAt', outcome.accepted || outcome.place === null ? null : placeJson(outcome.place)],
    ['link', accepted?.link ?? null],
    ['ip', accepted?.ip ?? null],
    ['firebase', accepted === null ? null : sdkJson(accepted.firebase, secrets)],
    ['facebook', accepted === null ? null : sdkJson(accepted.facebook, secrets)],
    [
      'channel',
      (accepted?.channel ?? []).map(
        (call) =>
          new Map<string, JsonValue>([
            ['method', call.method],
            ['arguments', secrets(call.arguments)],
          ]),
      ),
    ],
    ['reachable', report.reachable === undefined ? null : reachableJson(report.reachable)],
    [
      'warnings',
      (accepted?.warnings ?? []).map(
        (warning) =>
          new Map<string, JsonValue>([
            ['key', warning.key],
            ['message', warning.message],
          ]),
      ),
    ],
    [
      'signature',
      report.signature === undefined
        ? null
        : new Map<string, JsonValue>([
            ['file', report.signature.publishedName],
            ['signedAt', report.signature.signedAt],
            ['expiresAt', report.signature.expiresAt],
          ]),
    ],
  ]);
  // Escaping runs over the finished text, so keys and values are covered alike; the closing
  // newline is added after it.
  return `${escapeJsonControls(stringifyJsonPretty(document))}\n`;
}
