// Watches the ports a run installs, so that the host can tell when the application has gone
// quiet: the sync has asked for the package identifier, and no store write, GET, package-info
// question or channel message has been in flight for a while. The application waits for none
// of its start-up work (the sync, the SDK bootstrap), so this is how a host knows that a
// screenshot would show the settled state.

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
   * Resolves once the package identifier has been asked for, `ready()` holds and nothing has
   * been in flight for `quietMs`; polls every `pollMs`.
   */
  async whenQuiet(quietMs: number, ready: () => boolean, pollMs = 50): Promise<void> {
    for (;;) {
      const quiet = this._inFlight === 0 && Date.now() - this._quietSince >= quietMs;
      if (this._packageInfoAsked && quiet && ready()) return;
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
