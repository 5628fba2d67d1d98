// The line the app logs for a configuration body it rejects, worked out by the app's own
// decoding, so that the tests compare the tool's output with the app and not with a copy.

import { ConfigService, configSyncFailedLine } from '@velunar/app';

export function appFailureLine(body: string): string {
  try {
    ConfigService.shared.decodeConfigBody(body);
  } catch (failure) {
    return configSyncFailedLine(failure);
  }
  throw new Error('the app accepts this body');
}
