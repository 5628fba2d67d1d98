// Failures shared by every package. Each class sets `name`, so that the printed form of a
// failure (`String(error)`, i.e. "Name: message") tells what kind of failure it was.

/** A plain exception: printed as "Exception: " + message. */
export class Exception extends Error {
  override name = 'Exception';
}

/** Text that is not in the expected format (Base64, UTF-8, JSON, an address). */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** An argument that a reader or operation does not accept; the message says which. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** The text that a console line carries for a failure of any kind. */
export function printedForm(failure: unknown): string {
  if (failure instanceof Error) return failure.toString();
  return String(failure);
}
