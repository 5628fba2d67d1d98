// The host that the app's fetch runs on when the tool runs it: the settings asked for (package
// identifier, configuration base), the desktop's real HTTP client factory behind the caller's
// recorder, the app's console and the host's log on stderr, and the desktop's native SDK
// stand-in answering every "velunar_sdk" call with success. stdout stays the tool's own.

import {
  ConsoleUncaughtErrorHandler,
  installNativeSdkStandIn,
  streamConsole,
  streamHostLog,
  UndiciHttpClientFactory,
} from '@velunar/desktop';
import {
  type BinaryMessenger,
  type BuiltInSettings,
  type HttpClientFactory,
  InProcessMessenger,
  installHostServices,
} from '@velunar/platform';
import type { Output } from '../common/output.js';

export interface ToolHost {
  /** Resolves once no channel call is waiting for its answer, so the bootstrap has ended. */
  settled(): Promise<void>;
}

/** Counts the messages in flight, so that the tool can wait for work the app did not wait for. */
class SettlingMessenger implements BinaryMessenger {
  private _inFlight = 0;

  constructor(private readonly _inner: BinaryMessenger) {}

  async send(channel: string, message: Uint8Array): Promise<Uint8Array | null> {
    this._inFlight++;
    try {
      return await this._inner.send(channel, message);
    } finally {
      this._inFlight--;
    }
  }

  async settled(): Promise<void> {
    // An answer lets the bootstrap send its next call in the same turn, so look again after it.
    do await new Promise<void>((resolve) => setImmediate(resolve));
    while (this._inFlight > 0);
  }
}

/** The real HTTP client factory, as the tool's recorder wraps it. */
export function toolHttpClients(): HttpClientFactory {
  return new UndiciHttpClientFactory();
}

/**
 * Installs the tool's host for one fetch.
 * @param httpClients the HTTP the fetch goes through (the recorder around `toolHttpClients()`).
 */
export function installToolHost(
  settings: BuiltInSettings,
  httpClients: HttpClientFactory,
  output: Output,
): ToolHost {
  const stderr = { write: (text: string) => output.err(text) };
  const console = streamConsole(stderr);
  const hostLog = streamHostLog(stderr);
  const native = new InProcessMessenger();
  installNativeSdkStandIn(native, 'answer', hostLog);
  const messenger = new SettlingMessenger(native);
  installHostServices({
    console,
    uncaughtErrors: new ConsoleUncaughtErrorHandler(console, hostLog),
    settings,
    httpClients,
    packageInfo: { getPackageName: async () => settings.applicationId },
    messenger,
  });
  return { settled: () => messenger.settled() };
}
