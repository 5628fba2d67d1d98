// The warning for a record whose Firebase options the app, as its velunar.json builds it, cannot
// serve: Firebase Analytics takes the Google app id only from the app's resources, which the
// build writes from velunar.json's "googleAppId". Without one, a record that leaves Analytics on
// gets none; with one, a record naming another id is refused on the phone.

import { messages } from '../common/messages.js';
import type { ConfigReport } from './config-report.js';

/** What the operator's settings say of the build: the velunar.json read, and its Google app id. */
export interface GoogleAppIdSetting {
  /** The velunar.json that was read; null when none was. */
  readonly file: string | null;
  /** The id that file builds into the app; null without one (or without a file). */
  readonly googleAppId: string | null;
}

/** `report` with the warning added when its Firebase call relies on what the build lacks. */
export function withFirebaseAnalyticsWarning(
  report: ConfigReport,
  setting: GoogleAppIdSetting,
): ConfigReport {
  const outcome = report.outcome;
  if (!outcome.accepted) return report;
  const call = outcome.channel.find((c) => c.method === 'configureFirebaseSdk');
  if (call === undefined) return report;
  // The Android id wins on the phone, as the native module starts Firebase with it.
  const wanted = String(
    call.arguments.get('androidGoogleAppId') ?? call.arguments.get('googleAppId'),
  );
  // Without a velunar.json nothing is known of the build: every Firebase project has its own id.
  if (setting.file === null) return report;
  let message: string | null = null;
  if (setting.googleAppId === null) {
    if (call.arguments.get('isAnalyticsEnabled') !== false) {
      message = messages.firebaseAnalyticsNotBuilt(setting.file);
    }
  } else if (wanted !== setting.googleAppId) {
    message = messages.firebaseAppIdNotBuilt(setting.file, wanted, setting.googleAppId);
  }
  if (message === null) return report;
  const warning = { key: 'firebase', message };
  return { ...report, outcome: { ...outcome, warnings: [...outcome.warnings, warning] } };
}
