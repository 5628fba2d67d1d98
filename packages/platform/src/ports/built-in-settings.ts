// The application's three built-in settings. A host hands them over with the rest of its record,
// so that one start (or one test) never sees the settings of another.

export interface BuiltInSettings {
  /** The launch link when no stored configuration names one. */
  readonly defaultLaunchUrl: string;
  /** Base address of the remote configuration files; ends in "/". */
  readonly configBaseUrl: string;
  /** The package identifier this build of the application is made for. */
  readonly applicationId: string;
}
