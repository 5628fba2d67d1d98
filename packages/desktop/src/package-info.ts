// The package information of the desktop host: the application identifier the run was started
// with (a desktop has no installed package to ask).

import type { PackageInfoPlatform } from '@velunar/platform';

export class RunPackageInfo implements PackageInfoPlatform {
  constructor(private readonly _applicationId: string) {}

  async getPackageName(): Promise<string> {
    return this._applicationId;
  }
}
