// The warning for a record that asks the Facebook SDK to collect the advertiser ID while the app
// is built without Android's advertising-ID permission (velunar.json's "advertisingId", off by
// default): on Android 13 and later the SDK then reads the ID as zeros, and install attribution
// fails without a word on the phone.

import { messages } from '../common/messages.js';
import type { ConfigReport } from './config-report.js';
import type { ConfigWarning } from './config-warnings.js';

/** What the operator's settings say of the build: the velunar.json read, and its switch. */
export interface AdvertisingIdSetting {
  /** The velunar.json that was read; null when none was. */
  readonly file: string | null;
  /** Whether that file keeps the permission; null without a file (a default build does not). */
  readonly advertisingId: boolean | null;
}

/** The warning when `report`'s Facebook call asks for collection the build cannot give; else null. */
export function advertisingIdWarning(
  report: ConfigReport,
  setting: AdvertisingIdSetting,
): ConfigWarning | null {
  const outcome = report.outcome;
  if (!outcome.accepted || setting.advertisingId === true) return null;
  const asks = outcome.channel.some(
    (call) =>
      call.method === 'configureFacebookSdk' &&
      call.arguments.get('advertiserIdCollectionEnabled') === true,
  );
  return asks ? { key: 'facebook', message: messages.advertisingIdNotKept(setting.file) } : null;
}
