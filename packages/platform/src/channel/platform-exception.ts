// The two ways a method call over a platform channel fails: the other side answered with an
// error, or nothing on the other side handles the channel at all.

export interface PlatformExceptionFields {
  readonly code: string;
  readonly message?: string | null;
  readonly details?: unknown;
}

/** An error answer from the handler of a channel; printed as "PlatformException: [code] message". */
export class PlatformException extends Error {
  override name = 'PlatformException';
  readonly code: string;
  readonly details: unknown;

  constructor(fields: PlatformExceptionFields) {
    super(fields.message ?? '');
    this.code = fields.code;
    this.details = fields.details ?? null;
  }

  override toString(): string {
    const head = `${this.name}: [${this.code}]`;
    return this.message === '' ? head : `${head} ${this.message}`;
  }
}

/** No handler is set on the channel, or the handler does not know the method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}
