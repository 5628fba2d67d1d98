// Watches the ports a run installs, so that the host can tell when the application has gone
// quiet: the sync has asked for the package identifier, no store write, GET, package-info
// question or channel message has been in flight for a while, and the shown address has stayed
// the same. The application waits for none of its start-up work (the sync, the SDK bootstrap),
// so this is how a host knows that a screenshot would show the settled state.

import type {
  BinaryMessenger,
  HttpClient,
  HttpClientFactory,
  KeyValueStore,
  KeyValueStorePlatform,
  PackageInfoPlatform,
} from '@velunar/platform';

export class ActivityMonitor {
  private _inFlight = 0;
  private _quietSince = Date.now();
  private _packageInfoAsked = false;

  /** Counts `work` as in flight until it settles; gives it back unchanged. */
  track<T>(work: Promise<T>): Promise<T> {
    this._inFlight++;
    const done = (): void => {
      this._inFlight--;
      this._quietSince = Date.now();
    };
    work.then(done, done);
    return work;
  }

  /**
   * Resolves once the package identifier has been asked for, `shown()` gives an address, and
   * for `quietMs` nothing has been in flight and that address has not changed; polls every
   * `pollMs`.
   */
  async whenQuiet(quietMs: number, shown: () => string | null, pollMs = 50): Promise<void> {
    let address = shown();
    let addressSince = Date.now();
    for (;;) {
      const now = Date.now();
      const current = shown();
      if (current !== address) {
        address = current;
        addressSince = now;
      }
      const quietFrom = Math.max(this._quietSince, addressSince);
      if (
        this._packageInfoAsked &&
        this._inFlight === 0 &&
        address !== null &&
        now - quietFrom >= quietMs
      ) {
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, pollMs));
    }
  }

  keyValueStore(inner: KeyValueStorePlatform): KeyValueStorePlatform {
    return {
      getInstance: () =>
        this.track(inner.getInstance()).then(
          (store): KeyValueStore => ({
            getString: (key) => store.getString(key),
            setString: (key, value) => this.track(store.setString(key, value)),
          }),
        ),
    };
  }

  httpClients(inner: HttpClientFactory): HttpClientFactory {
    return {
      createClient: (): HttpClient => {
        const client = inner.createClient();
        return {
          get: (url) => this.track(client.get(url)),
          close: () => client.close(),
        };
      },
    };
  }

  packageInfo(inner: PackageInfoPlatform): PackageInfoPlatform {
    return {
      getPackageName: () => {
        this._packageInfoAsked = true;
        return this.track(inner.getPackageName());
      },
    };
  }

  messenger(inner: BinaryMessenger): BinaryMessenger {
    return { send: (channel, message) => this.track(inner.send(channel, message)) };
  }
}
