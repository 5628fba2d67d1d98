// The in-memory host's messenger: per-channel handlers, a record of every call as decoded from
// the wire (so key order and value kinds are what really crossed), and answers that a test can
// hold back and release, to see what the caller does while it waits.

import { InProcessMessenger, type MethodCallHandler } from '../src/channel/method-call-handler.js';
import type { MethodCodec } from '../src/channel/method-codec.js';
import {
  PlatformException,
  type PlatformExceptionFields,
} from '../src/channel/platform-exception.js';
import { StandardMethodCodec } from '../src/channel/standard-method-codec.js';
import type { BinaryMessenger } from '../src/ports/binary-messenger.js';

export interface RecordedMethodCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: unknown;
}

export class ChannelRecorder implements BinaryMessenger {
  /** Every call sent, in order, whether or not anything answered it. */
  readonly calls: RecordedMethodCall[] = [];
  private readonly _messenger = new InProcessMessenger();
  private readonly _holding = new Set<string>();
  private readonly _held: { readonly call: RecordedMethodCall; readonly release: () => void }[] =
    [];

  // Channels a test named: those answer only as the test set them up.
  private readonly _configured = new Set<string>();

  /**
   * @param answerUnconfigured when true, a call on a channel no test has set up is answered with
   *   success, so that a host's plug-ins work without each test naming their channels.
   */
  constructor(
    readonly codec: MethodCodec = new StandardMethodCodec(),
    readonly answerUnconfigured = false,
  ) {}

  /** Answers calls on `channel` with `handler` (see `MethodCallHandler` for how it answers). */
  setHandler(channel: string, handler: MethodCallHandler): void {
    this._configured.add(channel);
    this._messenger.setMethodCallHandler(channel, handler, this.codec);
  }

  /** Every later call on `channel` is answered with success carrying `value`. */
  answerSuccess(channel: string, value: unknown = null): void {
    this.setHandler(channel, () => value);
  }

  /** Every later call on `channel` is answered with this error. */
  answerError(channel: string, error: PlatformExceptionFields): void {
    this.setHandler(channel, () => {
      throw new PlatformException(error);
    });
  }

  /** Calls on `channel` then find no handler, as when the platform side is missing. */
  removeHandler(channel: string): void {
    this._configured.add(channel);
    this._messenger.setMethodCallHandler(channel, null);
  }

  /** Later calls on `channel` are recorded at once but answered only when released. */
  hold(channel: string): void {
    this._holding.add(channel);
  }

  /** The calls waiting for release, oldest first. */
  get held(): readonly RecordedMethodCall[] {
    return this._held.map((entry) => entry.call);
  }

  /** Lets the oldest held call reach its handler (the one set at release time). */
  releaseNext(): void {
    const next = this._held.shift();
    if (next === undefined) throw new Error('No held call to release');
    next.release();
  }

  /** Stops holding every channel and lets all held calls through, oldest first. */
  releaseAll(): void {
    this._holding.clear();
    for (const entry of this._held.splice(0)) entry.release();
  }

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    const decoded = this.codec.decodeMethodCall(message);
    const call: RecordedMethodCall = {
      channel,
      method: decoded.method,
      arguments: decoded.arguments,
    };
    this.calls.push(call);
    if (this._holding.has(channel)) {
      await new Promise<void>((release) => this._held.push({ call, release }));
    }
    if (this.answerUnconfigured && !this._configured.has(channel)) {
      return this.codec.encodeSuccessEnvelope(null);
    }
    return this._messenger.send(channel, message);
  }
}
