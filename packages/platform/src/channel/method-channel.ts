// A named channel for method calls to the platform side. Without a messenger of its own it uses
// the one installed in the registry at the time of each call, so a channel made once (a module
// constant) follows whatever host is installed later.

import type { BinaryMessenger } from '../ports/binary-messenger.js';
import { ports } from '../registry.js';
import { MethodCall, type MethodCodec } from './method-codec.js';
import { MissingPluginException } from './platform-exception.js';
import { StandardMethodCodec } from './standard-method-codec.js';

export class MethodChannel {
  constructor(
    readonly name: string,
    readonly codec: MethodCodec = new StandardMethodCodec(),
    private readonly _messenger?: BinaryMessenger,
  ) {}

  get messenger(): BinaryMessenger {
    return this._messenger ?? ports.messenger.use();
  }

  /**
   * Sends the call and gives the value of the success answer. The message leaves before the
   * first wait, so a caller's synchronous code after this call runs after the send.
   * @throws PlatformException when the other side answers with an error.
   * @throws MissingPluginException when no handler answers on this channel.
   * @throws ArgumentError when `args` holds a value the codec cannot carry.
   */
  async invokeMethod(method: string, args: unknown = null): Promise<unknown> {
    const reply = await this.messenger.send(
      this.name,
      this.codec.encodeMethodCall(new MethodCall(method, args)),
    );
    if (reply === null) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    return this.codec.decodeEnvelope(reply);
  }
}
