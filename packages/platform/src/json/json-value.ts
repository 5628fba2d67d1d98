// The JSON value model used everywhere inside the application: objects are ordered Maps, so
// source key order survives (integer-like keys too) and a "__proto__" key stays plain data.

export type JsonPrimitive = string | number | boolean | null;
export type JsonObject = Map<string, JsonValue>;
export type JsonArray = JsonValue[];
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}
