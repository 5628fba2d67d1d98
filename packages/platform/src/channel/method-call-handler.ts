// The answering side of a channel: turns an async handler of method calls into a handler of
// encoded messages, and an in-process messenger that delivers each channel's messages to it.

import { printedForm } from '../errors.js';
import type { BinaryMessenger } from '../ports/binary-messenger.js';
import type { MethodCall, MethodCodec } from './method-codec.js';
import { MissingPluginException, PlatformException } from './platform-exception.js';
import { StandardMethodCodec } from './standard-method-codec.js';

/**
 * Answers one call: its value (or the value it resolves to) is the success result. Throwing
 * `PlatformException` answers with that error; throwing `MissingPluginException` answers as if
 * no handler were set; any other failure answers with the code "error" and its printed form.
 */
export type MethodCallHandler = (call: MethodCall) => unknown;

/** Answers one encoded message; null means "nobody handles this". */
export type MessageHandler = (message: Uint8Array) => Promise<Uint8Array | null>;

export function methodCallMessageHandler(
  handler: MethodCallHandler,
  codec: MethodCodec = new StandardMethodCodec(),
): MessageHandler {
  return async (message) => {
    try {
      return codec.encodeSuccessEnvelope(await handler(codec.decodeMethodCall(message)));
    } catch (failure) {
      if (failure instanceof MissingPluginException) return null;
      if (failure instanceof PlatformException) {
        return codec.encodeErrorEnvelope(failure.code, failure.message, failure.details);
      }
      return codec.encodeErrorEnvelope('error', printedForm(failure), null);
    }
  };
}

/** A messenger whose channels are answered by handlers in the same process. */
export class InProcessMessenger implements BinaryMessenger {
  private readonly _handlers = new Map<string, MessageHandler>();

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler === null) this._handlers.delete(channel);
    else this._handlers.set(channel, handler);
  }

  setMethodCallHandler(
    channel: string,
    handler: MethodCallHandler | null,
    codec: MethodCodec = new StandardMethodCodec(),
  ): void {
    this.setMessageHandler(
      channel,
      handler === null ? null : methodCallMessageHandler(handler, codec),
    );
  }

  send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const handler = this._handlers.get(channel);
    return handler === undefined ? Promise.resolve(null) : handler(message);
  }
}
