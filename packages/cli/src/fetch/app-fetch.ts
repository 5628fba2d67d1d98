// Runs the app's own fetch of a remote file over real HTTP and keeps what it did: the GETs it
// made, the record it built or the failure it raised, and the body of the file that answered.
// The ports it needs are installed for the tool: real HTTP behind a recorder, the package
// identifier asked for, the app's console on stderr, and a native SDK stand-in that answers
// every channel call with success, so that the bootstrap which the fetch starts runs to its end.
// Unlike the app, the tool gives the fetch a time limit.

import { builtInSettings, ConfigService, isSignatureAddress, type User } from '@velunar/app';
import type { BuiltInSettings } from '@velunar/platform';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { type Rejected, rejectedOutcome } from '../report/config-report.js';
import { DEFAULT_FETCH_TIMEOUT_SECONDS, watchFetch } from './fetch-watch.js';
import { ProgressLine } from './progress-line.js';
import { type RecordedGet, RecordingHttpClients } from './recording-http.js';

export type AppFetchResult =
  | {
      readonly accepted: true;
      readonly gets: readonly RecordedGet[];
      readonly user: User;
      /** The body of the file that the record came from. */
      readonly body: string;
    }
  | { readonly accepted: false; readonly gets: readonly RecordedGet[]; readonly outcome: Rejected };

/**
 * @param timeoutSeconds how long the fetch may take (0: no limit), see `watchFetch`.
 * @param hostLines whether the app's console and the host's log (the SDK stand-in's lines) go
 *   to stderr; `decode` prints only the object.
 * @throws CliFailure (ExitCode.unavailable) naming the address waited for when time runs out.
 */
export async function runAppFetch(
  fetch: (service: ConfigService) => Promise<User>,
  output: Output,
  settings: BuiltInSettings = builtInSettings,
  timeoutSeconds: number = DEFAULT_FETCH_TIMEOUT_SECONDS,
  hostLines: 'shown' | 'hidden' = 'shown',
): Promise<AppFetchResult> {
  // Loaded here, not at start: checking a local file needs neither the HTTP stack nor the desktop.
  const { installToolHost, toolHttpClients } = await import('./tool-host.js');
  const http = new RecordingHttpClients(toolHttpClients());
  const progress = output.errIsTerminal === true ? new ProgressLine((t) => output.err(t)) : null;
  const shown = progress === null ? output : progress.around(output);
  const hostOutput = hostLines === 'shown' ? shown : { out: () => {}, err: () => {} };
  const host = installToolHost(settings, http, hostOutput);
  const watch = watchFetch(http, timeoutSeconds, progress);
  let user: User;
  try {
    user = await fetch(ConfigService.shared);
  } catch (failure) {
    if (watch.timedOutOn !== null) {
      throw new CliFailure(
        messages.fetchTimedOut(watch.timedOutOn, timeoutSeconds),
        ExitCode.unavailable,
        {
          cause: failure,
        },
      );
    }
    return {
      accepted: false,
      gets: http.gets,
      outcome: rejectedOutcome(failure, http.transportFailed, http.gets.at(-1)?.body ?? null),
    };
  } finally {
    watch.stop();
  }
  await host.settled();
  // With a public key the app asks for the file's signature after the file itself.
  const body = http.gets.filter((get) => !isSignatureAddress(new URL(get.url))).at(-1)?.body;
  if (body == null) throw new Error('The app built a record without an answered GET');
  return { accepted: true, gets: http.gets, user, body };
}
