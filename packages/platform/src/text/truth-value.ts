// The truth-value rule of configuration values (the SDK options, the analytics flag). It never
// fails: a value it cannot read is absent.

import { ExactNumber } from '../json/json-value.js';
import { trimWhitespace } from './trim.js';

/**
 * A truth value gives itself; a number gives false for zero and true otherwise; a text, trimmed
 * and lower-cased, gives true for "true" or "1" and false for "false" or "0". Anything else
 * (another text, null, a list, an object, a missing value) gives null.
 */
export function readTruthValue(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (value instanceof ExactNumber) return value.value !== 0;
  if (typeof value === 'string') {
    const text = trimWhitespace(value).toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  return null;
}
