// The one console line that the home screen's configuration sync writes when it fails.

import { printedForm } from '@velunar/platform';

export function configSyncFailedLine(failure: unknown): string {
  return `Config sync failed: ${printedForm(failure)}`;
}
