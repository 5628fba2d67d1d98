// The application's built-in settings. A host hands them over with the rest of its record,
// so that one start (or one test) never sees the settings of another.

export interface BuiltInSettings {
  /** The launch link when no stored configuration names one. */
  readonly defaultLaunchUrl: string;
  /** Base address of the remote configuration files; ends in "/". */
  readonly configBaseUrl: string;
  /** The package identifier this build of the application is made for. */
  readonly applicationId: string;
  /**
   * The public keys ("ed25519:" and the Base64 of 32 bytes) whose signature a remote
   * configuration file must carry; more than one while a key is being replaced. Absent or
   * empty: files are taken unsigned, and no signature is fetched.
   */
  readonly configPublicKeys?: readonly string[];
  /**
   * With public keys: the time of signing of the record that was current when the build was
   * made (the form `toISOString` writes). A file signed earlier is never taken, even on a phone
   * that holds no record yet.
   */
  readonly configSignedFloor?: string;
}
