// The one masking of secret arguments (apiKey, clientToken) in `velunar`'s reports: the human
// report always masks them, the JSON report unless --show-secrets is given, since both end up in
// tickets, chats and CI logs.

import type { JsonObject, JsonValue } from '@velunar/platform';
import { maskSecret, secretArgumentKeys } from 'velunar-sdk';

/** `entries` with every secret text masked, in the same order. */
export function maskSecrets<V extends JsonValue>(entries: ReadonlyMap<string, V>): JsonObject {
  return new Map(
    [...entries].map(([key, value]) => [
      key,
      secretArgumentKeys.has(key) && typeof value === 'string' ? maskSecret(value) : value,
    ]),
  );
}
