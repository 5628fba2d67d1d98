// The remote file that `velunar run --config FILE` serves for FILE: JSON is encoded as
// `velunar config encode` does, Base64 is served as it stands, and either only once the app's
// reading accepts it. A file that the app's HTTP client would not read whole (over the body
// limit) is refused before anything is served, and is never read whole here either (standard
// input included): a preview of a 100 MB file would otherwise hold it in memory several times
// over, and the app would fail.

import { ConfigService, User } from '@velunar/app';
import { MAX_RESPONSE_BODY_BYTES, printedForm } from '@velunar/platform';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { oneLine } from '../common/failure-lines.js';
import { openLocalInput } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input } from '../common/output.js';
import { encodeForApp } from '../config/config-encode.js';
import { latin1Body } from '../config/config-source.js';
import { looksLikeJson } from '../report/failure-place.js';

export interface PreviewFile {
  /** The body to serve: one character per byte. */
  readonly text: string;
  readonly record: User;
}

function tooLarge(file: string, bytes: number, encoded: boolean): CliFailure {
  return new CliFailure(
    messages.previewTooLarge(file, bytes, encoded, MAX_RESPONSE_BODY_BYTES),
    ExitCode.rejected,
  );
}

/**
 * The bytes of `file`, read only when it is a regular file within the limit, and never past it
 * (a file that grows while it is read counts as the size it reached).
 * @throws CliFailure (ExitCode.unavailable) when it cannot be read or is no regular file.
 * @throws CliFailure (ExitCode.rejected) when it is empty or over the limit.
 */
async function boundedBytes(file: string): Promise<Uint8Array> {
  const { handle, size } = await openLocalInput(file);
  try {
    if (size > MAX_RESPONSE_BODY_BYTES) throw tooLarge(file, size, false);
    const buffer = Buffer.alloc(MAX_RESPONSE_BODY_BYTES + 1);
    let length = 0;
    for (;;) {
      const { bytesRead } = await handle.read(buffer, length, buffer.length - length, null);
      if (bytesRead === 0) break;
      length += bytesRead;
      if (length > MAX_RESPONSE_BODY_BYTES) throw tooLarge(file, length, false);
    }
    if (length === 0) throw new CliFailure(messages.fileEmpty(file), ExitCode.rejected);
    return buffer.subarray(0, length);
  } catch (failure) {
    if (failure instanceof CliFailure) throw failure;
    const reason = failure instanceof Error ? failure.message : String(failure);
    throw new CliFailure(messages.cannotRead(file, reason), ExitCode.unavailable, {
      cause: failure,
    });
  } finally {
    await handle.close();
  }
}

/**
 * What to serve for `file` ("-": standard input, read once).
 * @throws CliFailure (ExitCode.rejected) with the app's reason when it would not accept it, or
 *   when it is over the body limit; (ExitCode.unavailable) when it cannot be read.
 */
export async function previewFileOf(file: string, input: Input): Promise<PreviewFile> {
  const bytes = file === '-' ? await input(MAX_RESPONSE_BODY_BYTES) : await boundedBytes(file);
  if (bytes.byteLength > MAX_RESPONSE_BODY_BYTES) throw tooLarge(file, bytes.byteLength, false);
  const body = latin1Body(bytes);
  const text = looksLikeJson(body) ? encodeForApp(file, bytes) : body;
  if (text.length > MAX_RESPONSE_BODY_BYTES) throw tooLarge(file, text.length, true);
  try {
    return { text, record: User.fromJson(ConfigService.shared.decodeConfigBody(text)) };
  } catch (failure) {
    throw new CliFailure(
      messages.previewRejected(file, oneLine(printedForm(failure))),
      ExitCode.rejected,
      { cause: failure },
    );
  }
}
