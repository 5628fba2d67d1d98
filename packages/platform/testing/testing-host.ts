// The in-memory host: fills every port of the registry with a fake and hands the fakes back,
// so that a test drives the system through the same registry a real host fills.

import { clearPorts, ports } from '../src/registry.js';
import { MemoryKeyValueStore } from './memory-store.js';
import {
  ConsoleRecorder,
  FixedPackageInfo,
  RecordingUrlLauncher,
  UncaughtErrorRecorder,
} from './recorders.js';
import { ScriptedHttp } from './scripted-http.js';

export interface TestingHost {
  readonly store: MemoryKeyValueStore;
  readonly http: ScriptedHttp;
  readonly packageInfo: FixedPackageInfo;
  readonly console: ConsoleRecorder;
  readonly uncaught: UncaughtErrorRecorder;
  readonly urlLauncher: RecordingUrlLauncher;
}

export interface TestingHostOptions {
  readonly packageName?: string;
  readonly stored?: Iterable<readonly [string, string]>;
}

export function installTestingHost(options: TestingHostOptions = {}): TestingHost {
  clearPorts();
  const consoleRecorder = new ConsoleRecorder();
  const host: TestingHost = {
    store: new MemoryKeyValueStore(options.stored),
    http: new ScriptedHttp(),
    packageInfo: new FixedPackageInfo(options.packageName ?? 'com.example.app'),
    console: consoleRecorder,
    uncaught: new UncaughtErrorRecorder(consoleRecorder),
    urlLauncher: new RecordingUrlLauncher(),
  };
  ports.keyValueStore.install(host.store);
  ports.httpClients.install(host.http);
  ports.packageInfo.install(host.packageInfo);
  ports.console.install(host.console);
  ports.uncaughtErrors.install(host.uncaught);
  ports.urlLauncher.install(host.urlLauncher);
  return host;
}

/** Lets every pending promise callback run, so that work started without waiting settles. */
export async function flushMicrotasks(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
