// Growable write buffer and bounds-checked read buffer under the standard message codec.

import { FormatException } from '../errors.js';

export class WriteBuffer {
  private _bytes = new Uint8Array(64);
  private _view = new DataView(this._bytes.buffer);
  private _length = 0;

  /** Makes room for `count` bytes and gives their offset; may replace `_bytes` and `_view`. */
  private _reserve(count: number): number {
    const at = this._length;
    if (at + count > this._bytes.length) {
      // Doubling keeps repeated small writes cheap, and the other bound covers one large write:
      // with 10 of 64 bytes used, 200 more give 210, not 128.
      const grown = new Uint8Array(Math.max(this._bytes.length * 2, at + count));
      grown.set(this._bytes.subarray(0, at));
      this._bytes = grown;
      // The old view still points at the old memory, so it must be replaced together with the
      // array.
      this._view = new DataView(grown.buffer);
    }
    this._length += count;
    return at;
  }

  putUint8(value: number): void {
    const at = this._reserve(1);
    this._view.setUint8(at, value);
  }

  /** An unsigned size as a little-endian base-128 varint. */
  putSize(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      // The high bit says that more groups follow: 300 is written as AC 02.
      this.putUint8((rest & 0x7f) | 0x80);
      // Division is used because a bitwise shift would cut the value to 32 bits.
      rest = Math.floor(rest / 0x80);
    }
    this.putUint8(rest);
  }

  putInt64(value: bigint): void {
    const at = this._reserve(8);
    this._view.setBigInt64(at, value, true);
  }

  putFloat64(value: number): void {
    const at = this._reserve(8);
    this._view.setFloat64(at, value, true);
  }

  putBytes(bytes: Uint8Array): void {
    const at = this._reserve(bytes.length);
    this._bytes.set(bytes, at);
  }

  done(): Uint8Array {
    // Copies the used part, so later writes cannot change a message already given out.
    return this._bytes.slice(0, this._length);
  }
}

export class ReadBuffer {
  private readonly _view: DataView;
  private _position = 0;

  constructor(private readonly _bytes: Uint8Array) {
    // The offset matters when the bytes are a slice of a larger buffer.
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get hasRemaining(): boolean {
    return this._position < this._bytes.length;
  }

  private _take(count: number): number {
    const at = this._position;
    // Checked before the position moves, so a failed read consumes nothing.
    if (count > this._bytes.length - at) throw new FormatException('Message corrupted');
    this._position += count;
    return at;
  }

  getUint8(): number {
    return this._view.getUint8(this._take(1));
  }

  getSize(): number {
    let value = 0;
    let scale = 1;
    for (;;) {
      const byte = this.getUint8();
      // Lowest group first: AC 02 gives 44 + 2 × 128 = 300.
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) break;
      scale *= 0x80;
      // A size never needs more than five groups; more means the message is garbage.
      if (scale > 0x80 ** 4) throw new FormatException('Message corrupted');
    }
    return value;
  }

  getInt64(): bigint {
    return this._view.getBigInt64(this._take(8), true);
  }

  getFloat64(): number {
    return this._view.getFloat64(this._take(8), true);
  }

  getBytes(count: number): Uint8Array {
    const at = this._take(count);
    // A view, not a copy: it shares memory with the message.
    return this._bytes.subarray(at, at + count);
  }
}
