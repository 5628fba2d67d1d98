// The ports that the app's fetch needs when the tool runs it: the desktop's real HTTP client
// factory (installed by the caller behind its recorder), the package identifier asked for, the
// app's console and the host's log on stderr, and the desktop's native SDK stand-in answering
// every "velunar_sdk" call with success. stdout stays the tool's own.

import {
  ConsoleUncaughtErrorHandler,
  installNativeSdkStandIn,
  streamConsole,
  streamHostLog,
  UndiciHttpClientFactory,
} from '@velunar/desktop';
import {
  type BinaryMessenger,
  clearPorts,
  type HttpClientFactory,
  InProcessMessenger,
  ports,
} from '@velunar/platform';
import type { Output } from './output.js';

export interface ToolHost {
  readonly httpClients: HttpClientFactory;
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

export function installToolHost(packageName: string, output: Output): ToolHost {
  clearPorts();
  const stderr = { write: (text: string) => output.err(text) };
  const console = streamConsole(stderr);
  const hostLog = streamHostLog(stderr);
  const native = new InProcessMessenger();
  installNativeSdkStandIn(native, 'answer', hostLog);
  const messenger = new SettlingMessenger(native);
  ports.console.install(console);
  ports.uncaughtErrors.install(new ConsoleUncaughtErrorHandler(console, hostLog));
  ports.packageInfo.install({ getPackageName: async () => packageName });
  ports.messenger.install(messenger);
  return { httpClients: new UndiciHttpClientFactory(), settled: () => messenger.settled() };
}
