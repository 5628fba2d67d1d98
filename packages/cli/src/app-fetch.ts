// Runs the app's own fetch of a remote file over real HTTP and keeps what it did: the GETs it
// made, the record it built or the failure it raised, and the body of the file that answered.
// The ports it needs are installed for the tool: real HTTP behind a recorder, the package
// identifier asked for, the app's console on stderr, and a native SDK stand-in that answers
// every channel call with success, so that the bootstrap which the fetch starts runs to its end.

import { builtInSettings, ConfigService, type User } from '@velunar/app';
import type { BuiltInSettings } from '@velunar/platform';
import { type Rejected, rejectedOutcome } from './config-report.js';
import type { Output } from './output.js';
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

export async function runAppFetch(
  fetch: (service: ConfigService) => Promise<User>,
  output: Output,
  settings: BuiltInSettings = builtInSettings,
): Promise<AppFetchResult> {
  // Loaded here, not at start: checking a local file needs neither the HTTP stack nor the desktop.
  const { installToolHost, toolHttpClients } = await import('./tool-host.js');
  const http = new RecordingHttpClients(toolHttpClients());
  const host = installToolHost(settings, http, output);
  let user: User;
  try {
    user = await fetch(ConfigService.shared);
  } catch (failure) {
    return {
      accepted: false,
      gets: http.gets,
      outcome: rejectedOutcome(failure, http.transportFailed),
    };
  }
  await host.settled();
  const body = http.gets.at(-1)?.body;
  if (body == null) throw new Error('The app built a record without an answered GET');
  return { accepted: true, gets: http.gets, user, body };
}
