// The outcome of one configuration sync: whether the web view is to load a new link, and which.

export class ConfigSyncResult {
  constructor(
    readonly shouldReload: boolean,
    /** The link to load: present, trimmed and not empty exactly when `shouldReload` is true. */
    readonly url: string | null = null,
  ) {
    Object.freeze(this);
  }
}
