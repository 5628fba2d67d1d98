// The package information of the desktop host: the application identifier of the app's
// settings, which a run may override.

import { applicationId } from '@velunar/app';
import type { PackageInfoPlatform } from '@velunar/platform';

export class SettingsPackageInfo implements PackageInfoPlatform {
  async getPackageName(): Promise<string> {
    return applicationId;
  }
}
