// Facts about the installed application package.

export interface PackageInfoPlatform {
  /** The application's package identifier, the same text on every start. */
  getPackageName(): Promise<string>;
}
