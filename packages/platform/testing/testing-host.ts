// The in-memory host: fills every port of the registry with a fake and hands the fakes back,
// so that a test drives the system through the same registry a real host fills.

import { clearPorts, ports } from '../src/registry.js';
import { ChannelRecorder } from './channel-recorder.js';
import { MemoryKeyValueStore } from './memory-store.js';
import {
  ConsoleRecorder,
  FixedPackageInfo,
  RecordingUrlLauncher,
  UncaughtErrorRecorder,
} from './recorders.js';
import { InMemoryScreenHost } from './screen/in-memory-screen-host.js';
import { RecordingWebViewPlatform } from './screen/recording-web-view.js';
import { ScriptedHttp } from './scripted-http.js';

export interface TestingHost {
  readonly store: MemoryKeyValueStore;
  readonly http: ScriptedHttp;
  /** The messenger; by default "velunar_sdk" answers every call with success. */
  readonly channel: ChannelRecorder;
  readonly packageInfo: FixedPackageInfo;
  readonly console: ConsoleRecorder;
  readonly uncaught: UncaughtErrorRecorder;
  readonly urlLauncher: RecordingUrlLauncher;
  readonly screens: InMemoryScreenHost;
  readonly webViews: RecordingWebViewPlatform;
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
    channel: new ChannelRecorder(),
    packageInfo: new FixedPackageInfo(options.packageName ?? 'com.example.app'),
    console: consoleRecorder,
    uncaught: new UncaughtErrorRecorder(consoleRecorder),
    urlLauncher: new RecordingUrlLauncher(),
    screens: new InMemoryScreenHost(),
    webViews: new RecordingWebViewPlatform(),
  };
  ports.keyValueStore.install(host.store);
  ports.httpClients.install(host.http);
  host.channel.answerSuccess('velunar_sdk');
  ports.messenger.install(host.channel);
  ports.packageInfo.install(host.packageInfo);
  ports.console.install(host.console);
  ports.uncaughtErrors.install(host.uncaught);
  ports.urlLauncher.install(host.urlLauncher);
  ports.screenHost.install(host.screens);
  ports.webView.install(host.webViews);
  return host;
}

/** Lets every pending promise callback run, so that work started without waiting settles. */
export async function flushMicrotasks(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
