// The in-memory host: one host record of fakes, installed through the same contract a real host
// uses, and handed back so that a test drives the system through the registry and reads the fakes.

import { installHost } from '../src/host/app-host.js';
import type { BuiltInSettings } from '../src/ports/built-in-settings.js';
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
  readonly settings: BuiltInSettings;
  readonly store: MemoryKeyValueStore;
  readonly http: ScriptedHttp;
  /** The messenger; a channel no test has set up answers every call with success. */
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
  readonly settings?: Partial<BuiltInSettings>;
}

/** Settings of the in-memory host unless a test gives its own. */
export const testingSettings: BuiltInSettings = Object.freeze({
  defaultLaunchUrl: 'https://launch.example/?utm_platform=app',
  configBaseUrl: 'https://config.example/refs/heads/main/',
  applicationId: 'com.example.app',
});

export function installTestingHost(options: TestingHostOptions = {}): TestingHost {
  const consoleRecorder = new ConsoleRecorder();
  const settings: BuiltInSettings = Object.freeze({ ...testingSettings, ...options.settings });
  const host: TestingHost = {
    settings,
    store: new MemoryKeyValueStore(options.stored),
    http: new ScriptedHttp(),
    channel: new ChannelRecorder(undefined, true),
    packageInfo: new FixedPackageInfo(options.packageName ?? settings.applicationId),
    console: consoleRecorder,
    uncaught: new UncaughtErrorRecorder(consoleRecorder),
    urlLauncher: new RecordingUrlLauncher(),
    screens: new InMemoryScreenHost(),
    webViews: new RecordingWebViewPlatform(),
  };
  installHost({
    console: host.console,
    uncaughtErrors: host.uncaught,
    settings,
    httpClients: host.http,
    packageInfo: host.packageInfo,
    messenger: host.channel,
    plugins: {
      webView: { pluginName: 'web_view', create: () => host.webViews },
      keyValueStore: { pluginName: 'key_value_store', create: () => host.store },
      urlLauncher: { pluginName: 'url_launcher', create: () => host.urlLauncher },
    },
    screenHost: host.screens,
  });
  return host;
}

/** Lets every pending promise callback run, so that work started without waiting settles. */
export async function flushMicrotasks(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
  await new Promise<void>((resolve) => setImmediate(resolve));
}
