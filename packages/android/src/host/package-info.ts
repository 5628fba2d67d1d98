// The package information of the Android host: the application id of the installed package,
// as the system reports it (expo-application).

import type { PackageInfoPlatform } from '@velunar/platform';
import * as Application from 'expo-application';

export class PackageIdUnknownError extends Error {
  override name = 'PackageIdUnknownError';
}

export class InstalledPackageInfo implements PackageInfoPlatform {
  constructor(
    private readonly _applicationId: () => string | null = () => Application.applicationId,
  ) {}

  /** @throws PackageIdUnknownError when the system names no application id. */
  async getPackageName(): Promise<string> {
    const id = this._applicationId();
    if (id === null || id === '') {
      throw new PackageIdUnknownError('The system reports no application id for this package');
    }
    return id;
  }
}
