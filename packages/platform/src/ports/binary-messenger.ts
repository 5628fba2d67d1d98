// The transport under platform channels: encoded messages to a named channel, one reply each.

export interface BinaryMessenger {
  /** Delivers `message` to the handler of `channel`; resolves null when no handler is set. */
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
}
