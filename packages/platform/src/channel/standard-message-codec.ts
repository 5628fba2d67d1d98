// The binary encoding of values that cross a platform channel: null, truth values, integers
// (64-bit), reals (IEEE double), UTF-8 texts, lists and ordered maps. Map key order and the
// integer/real distinction survive the round trip; any other value is refused, never coerced.

import { decodeUtf8Fatal, encodeUtf8 } from '../codecs/utf8.js';
import { ArgumentError, FormatException } from '../errors.js';
import { ReadBuffer, WriteBuffer } from './byte-buffers.js';

/** Encodes single values to bytes and back. */
export interface MessageCodec {
  /** @throws ArgumentError for a value the codec cannot carry. */
  encodeMessage(value: unknown): Uint8Array;
  /** @throws FormatException for bytes that are not one whole encoded value. */
  decodeMessage(message: Uint8Array): unknown;
}

const Tag = {
  Null: 0,
  True: 1,
  False: 2,
  Int64: 3,
  Float64: 4,
  String: 5,
  List: 6,
  Map: 7,
} as const;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const loneSurrogate = /\p{Cs}/u;

export class StandardMessageCodec implements MessageCodec {
  encodeMessage(value: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.done();
  }

  decodeMessage(message: Uint8Array): unknown {
    const buffer = new ReadBuffer(message);
    const value = this.readValue(buffer);
    if (buffer.hasRemaining) throw new FormatException('Message corrupted');
    return value;
  }

  /** Integers that are safe in a double travel as integers; every other number as a real. */
  writeValue(buffer: WriteBuffer, value: unknown): void {
    if (value === null) {
      buffer.putUint8(Tag.Null);
    } else if (typeof value === 'boolean') {
      buffer.putUint8(value ? Tag.True : Tag.False);
    } else if (typeof value === 'number') {
      if (Number.isSafeInteger(value) && !Object.is(value, -0)) {
        buffer.putUint8(Tag.Int64);
        buffer.putInt64(BigInt(value));
      } else {
        buffer.putUint8(Tag.Float64);
        buffer.putFloat64(value);
      }
    } else if (typeof value === 'bigint') {
      if (value < int64Min || value > int64Max) {
        throw new ArgumentError(`Integer out of the 64-bit range: ${value}`);
      }
      buffer.putUint8(Tag.Int64);
      buffer.putInt64(value);
    } else if (typeof value === 'string') {
      // UTF-8 cannot hold a lone surrogate; encoding would replace it and change the text.
      if (loneSurrogate.test(value)) {
        throw new ArgumentError(
          `Text with a lone surrogate cannot be sent: ${JSON.stringify(value)}`,
        );
      }
      const bytes = encodeUtf8(value);
      buffer.putUint8(Tag.String);
      buffer.putSize(bytes.length);
      buffer.putBytes(bytes);
    } else if (Array.isArray(value)) {
      buffer.putUint8(Tag.List);
      buffer.putSize(value.length);
      for (const item of value) this.writeValue(buffer, item);
    } else if (value instanceof Map) {
      buffer.putUint8(Tag.Map);
      buffer.putSize(value.size);
      for (const [key, item] of value) {
        this.writeValue(buffer, key);
        this.writeValue(buffer, item);
      }
    } else {
      throw new ArgumentError(`Value cannot be sent over a channel: ${describe(value)}`);
    }
  }

  /** Integers come back as numbers while safe in a double, as bigints beyond. */
  readValue(buffer: ReadBuffer): unknown {
    const tag = buffer.getUint8();
    switch (tag) {
      case Tag.Null:
        return null;
      case Tag.True:
        return true;
      case Tag.False:
        return false;
      case Tag.Int64: {
        const value = buffer.getInt64();
        const asNumber = Number(value);
        return Number.isSafeInteger(asNumber) ? asNumber : value;
      }
      case Tag.Float64:
        return buffer.getFloat64();
      case Tag.String: {
        const bytes = buffer.getBytes(buffer.getSize());
        try {
          return decodeUtf8Fatal(bytes);
        } catch {
          throw new FormatException('Message corrupted: invalid UTF-8 in a text');
        }
      }
      case Tag.List: {
        const length = buffer.getSize();
        const list: unknown[] = [];
        for (let i = 0; i < length; i++) list.push(this.readValue(buffer));
        return list;
      }
      case Tag.Map: {
        const size = buffer.getSize();
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < size; i++) {
          const key = this.readValue(buffer);
          map.set(key, this.readValue(buffer));
        }
        return map;
      }
      default:
        throw new FormatException('Message corrupted');
    }
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}
