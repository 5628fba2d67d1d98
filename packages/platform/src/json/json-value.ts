// The JSON value model used everywhere inside the application: objects are ordered Maps, so
// source key order survives (integer-like keys too) and a "__proto__" key stays plain data.

/**
 * A number that no double stands for as written, kept as written: of magnitude 2^53 or more,
 * where doubles skip integers ("9007199254740993" would read as ...992), or beyond the double
 * range ("1e400", which a double can only hold as Infinity). A text that is exactly how its
 * double is written (JSON.stringify: "9007199254740992", "1e+21") reads as a plain `number`, as
 * does every number below 2^53, so a value written from a plain number reads back plain. Writing
 * gives `text` back, so a stored copy reads back equal.
 */
export class ExactNumber {
  constructor(
    /** The number as written in the JSON text. */
    readonly text: string,
    /** The nearest double, as `JSON.parse` gives it (±Infinity beyond the range). */
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** The digits of this number when it is an integer as written; see `integerDigits`. */
  integerDigits(): string | null {
    return integerDigits(this.text);
  }
}

/** The longest digit text that `integerDigits` gives. */
const maxIntegerDigits = 1000;

/**
 * The decimal digits, with "-" below zero, of the JSON number `text` when it is an integer as
 * written: "1.5e3" gives "1500", "1e+21" gives "1" and 21 zeros, "-0" gives "0". Null when it has
 * a fraction, or when the digits would run past `maxIntegerDigits`, so that a short text cannot
 * stand for a huge one.
 */
export function integerDigits(text: string): string | null {
  const e = Math.max(text.indexOf('e'), text.indexOf('E'));
  const mantissa = e < 0 ? text : text.slice(0, e);
  const negative = mantissa.startsWith('-');
  const dot = mantissa.indexOf('.');
  const whole = mantissa.slice(negative ? 1 : 0, dot < 0 ? mantissa.length : dot);
  const fraction = dot < 0 ? '' : mantissa.slice(dot + 1);
  const all = whole + fraction;
  let first = 0;
  while (first < all.length && all.charCodeAt(first) === 0x30) first++;
  let end = all.length;
  while (end > first && all.charCodeAt(end - 1) === 0x30) end--;
  if (first === end) return '0';
  const zeros = (e < 0 ? 0 : Number(text.slice(e + 1))) - fraction.length + (all.length - end);
  if (zeros < 0 || end - first + zeros > maxIntegerDigits) return null;
  return `${negative ? '-' : ''}${all.slice(first, end)}${'0'.repeat(zeros)}`;
}

export type JsonPrimitive = string | number | ExactNumber | boolean | null;
export type JsonObject = Map<string, JsonValue>;
export type JsonArray = JsonValue[];
export type JsonValue = JsonPrimitive | JsonArray | JsonObject;

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}
