// Method calls and their reply envelopes, as they cross a platform channel.

/** A call of a named method with one argument value (often an ordered map). */
export class MethodCall {
  readonly arguments: unknown;

  constructor(
    readonly method: string,
    args: unknown = null,
  ) {
    this.arguments = args;
  }
}

/** Encodes method calls and reply envelopes to bytes and back. */
export interface MethodCodec {
  encodeMethodCall(call: MethodCall): Uint8Array;
  /** @throws FormatException for bytes that are not one method call. */
  decodeMethodCall(message: Uint8Array): MethodCall;
  encodeSuccessEnvelope(result: unknown): Uint8Array;
  encodeErrorEnvelope(code: string, message: string | null, details: unknown): Uint8Array;
  /**
   * The value of a success envelope.
   * @throws PlatformException for an error envelope, FormatException for anything else.
   */
  decodeEnvelope(envelope: Uint8Array): unknown;
}
