// The exit codes of `velunar`, one meaning each, so that scripts can tell a file the app rejects
// from a typing mistake or an unreachable server.

export const ExitCode = {
  /** The command did what was asked; for check and fetch: the app accepts the file. */
  ok: 0,
  /**
   * The app would not accept the file (or, for encode, the input is no JSON object); a local
   * record or signature that is empty or over the app's body limit included.
   */
  rejected: 1,
  /**
   * The command line itself is wrong, or what it names to steer the command (velunar.json, a
   * key file) is refused; nothing was written.
   */
  usage: 2,
  /**
   * A file could not be read (missing, a folder, a FIFO, a device) or written, or the network
   * failed before the app saw an answer.
   */
  unavailable: 3,
} as const;

export type ExitCode = (typeof ExitCode)[keyof typeof ExitCode];

/**
 * An expected failure of a command: its lines go to stderr as they are, without a stack trace,
 * and the process ends with `exitCode`.
 */
export class CliFailure extends Error {
  override name = 'CliFailure';

  constructor(
    message: string,
    readonly exitCode: ExitCode,
    options?: ErrorOptions,
  ) {
    super(message, options);
  }
}
