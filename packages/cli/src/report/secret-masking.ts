// The one masking of secrets (apiKey, clientToken) in `velunar`'s output: the human report
// always masks them, the JSON report and `decode` unless --show-secrets is given, since all of
// them end up in tickets, chats and CI logs. A secret is known by its key, whatever its value:
// a key given as a number or a token given as a list is as secret as a text.

import { isJsonObject, type JsonObject, type JsonValue } from '@velunar/platform';
import { maskSecret, secretArgumentKeys } from 'velunar-sdk';

/** "apiKey" and its upper snake case alias "API_KEY", which the app's reader also takes. */
const secretKeys: ReadonlySet<string> = new Set(
  [...secretArgumentKeys].flatMap((key) => [key, key.replace(/[A-Z]/g, '_$&').toUpperCase()]),
);

/**
 * What is shown for the value of a secret key: a text as the SDK's masking shows it, a value of
 * any other kind masked whole, as a short text is; null stays, since nothing is there to hide.
 */
function maskedValue(value: JsonValue): JsonValue {
  if (value === null) return null;
  return maskSecret(typeof value === 'string' ? value : '');
}

/**
 * `value` with the value of every secret key masked, at any depth: in its own entries, inside
 * nested objects and inside lists. Everything else is kept, in the same order.
 */
export function maskSecretsIn(value: JsonValue): JsonValue {
  if (Array.isArray(value)) return value.map(maskSecretsIn);
  if (isJsonObject(value)) return maskSecrets(value);
  return value;
}

/** `entries` with the value of every secret key masked, at any depth, in the same order. */
export function maskSecrets<V extends JsonValue>(entries: ReadonlyMap<string, V>): JsonObject {
  return new Map(
    [...entries].map(([key, value]) => [
      key,
      secretKeys.has(key) ? maskedValue(value) : maskSecretsIn(value),
    ]),
  );
}
