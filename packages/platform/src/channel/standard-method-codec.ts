// The method codec over the standard message codec. A call is the method name followed by the
// argument value; a reply envelope is one byte (0 success, 1 error) followed by the result, or
// by the error's code, message and details.

import { FormatException } from '../errors.js';
import { ReadBuffer, WriteBuffer } from './byte-buffers.js';
import { MethodCall, type MethodCodec } from './method-codec.js';
import { PlatformException } from './platform-exception.js';
import { StandardMessageCodec } from './standard-message-codec.js';

/**
 * The encoders and `decodeEnvelope` share these kind bytes, and the other side of the channel has
 * to use the same ones.
 */
const successEnvelope = 0;
const errorEnvelope = 1;

/**
 * Puts several values into one buffer with `writeValue` and `readValue`, since `encodeMessage` and
 * `decodeMessage` each handle exactly one whole message. No separators are written: a value's tag
 * and size tell where it ends, so the reads must follow the order of the writes.
 */
export class StandardMethodCodec implements MethodCodec {
  constructor(readonly messageCodec: StandardMessageCodec = new StandardMessageCodec()) {}

  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    this.messageCodec.writeValue(buffer, call.method);
    // `writeValue` refuses undefined, so a call without arguments must hold null.
    this.messageCodec.writeValue(buffer, call.arguments);
    return buffer.done();
  }

  decodeMethodCall(message: Uint8Array): MethodCall {
    const buffer = new ReadBuffer(message);
    const method = this.messageCodec.readValue(buffer);
    const args = this.messageCodec.readValue(buffer);
    // Bytes left over mean that the message is more than one call, even when both values were read
    // without a fault.
    if (typeof method !== 'string' || buffer.hasRemaining) {
      throw new FormatException('Invalid method call');
    }
    return new MethodCall(method, args);
  }

  encodeSuccessEnvelope(result: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(successEnvelope);
    this.messageCodec.writeValue(buffer, result);
    return buffer.done();
  }

  encodeErrorEnvelope(code: string, message: string | null, details: unknown): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.putUint8(errorEnvelope);
    this.messageCodec.writeValue(buffer, code);
    // A null message is still written, because `decodeEnvelope` reads three values in this order.
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    return buffer.done();
  }

  /**
   * Returns the result of a success envelope and throws the PlatformException held by an error
   * envelope. A malformed envelope gives a FormatException instead, so a caller can tell a
   * handler's error from a damaged reply by the class.
   */
  decodeEnvelope(envelope: Uint8Array): unknown {
    const buffer = new ReadBuffer(envelope);
    if (!buffer.hasRemaining) throw new FormatException('Expected envelope, got nothing');
    const kind = buffer.getUint8();
    if (kind === successEnvelope) {
      const result = this.messageCodec.readValue(buffer);
      if (buffer.hasRemaining) throw new FormatException('Invalid envelope');
      return result;
    }
    if (kind === errorEnvelope) {
      const code = this.messageCodec.readValue(buffer);
      const message = this.messageCodec.readValue(buffer);
      const details = this.messageCodec.readValue(buffer);
      // The exception is built only when all three parts have been read and checked. An error
      // envelope with the code 7, say, falls through to the final throw, as does an unknown kind
      // such as 2.
      if (
        typeof code === 'string' &&
        (message === null || typeof message === 'string') &&
        !buffer.hasRemaining
      ) {
        throw new PlatformException({ code, message, details });
      }
    }
    throw new FormatException('Invalid envelope');
  }
}
