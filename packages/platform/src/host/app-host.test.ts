/*
 * Exercises host installation against the port registry, with in-memory recorders in place of a
 * real platform. One builder makes the record the services need, and a second adds plug-ins and a
 * screen host to it. The registry is state shared by the tests, so it is emptied after each one.
 */
import {
  ChannelRecorder,
  ConsoleRecorder,
  FixedPackageInfo,
  InMemoryScreenHost,
  MemoryKeyValueStore,
  RecordingUrlLauncher,
  RecordingWebViewPlatform,
  ScriptedHttp,
  testingSettings,
  UncaughtErrorRecorder,
} from '@velunar/platform/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { ports } from '../registry.js';
import {
  type AppHost,
  type HostServices,
  installHost,
  installHostServices,
  resetHost,
} from './app-host.js';

function services(): HostServices & { readonly console: ConsoleRecorder } {
  const console = new ConsoleRecorder();
  return {
    console,
    uncaughtErrors: new UncaughtErrorRecorder(console),
    settings: testingSettings,
    httpClients: new ScriptedHttp(),
    packageInfo: new FixedPackageInfo('com.example.app'),
    messenger: new ChannelRecorder(),
  };
}

/**
 * `console` is set again after the overrides, so the recorder a test reads is the one `services`
 * built the uncaught-error recorder on; a console passed as an override has no effect.
 */
function appHost(
  overrides: Partial<AppHost> = {},
): AppHost & { readonly console: ConsoleRecorder } {
  const base = services();
  return {
    ...base,
    plugins: {
      webView: { pluginName: 'web_view', create: () => new RecordingWebViewPlatform() },
      keyValueStore: { pluginName: 'key_value_store', create: () => new MemoryKeyValueStore() },
      urlLauncher: { pluginName: 'url_launcher', create: () => new RecordingUrlLauncher() },
    },
    screenHost: new InMemoryScreenHost(),
    ...overrides,
    console: base.console,
  };
}

/**
 * Read from the registry itself, so a slot added there is checked without a change here.
 */
const slotNames = Object.keys(ports) as (keyof typeof ports)[];

describe('installHost', () => {
  afterEach(() => resetHost());

  it('fills every slot of the registry, and resetHost empties every one', () => {
    installHost(appHost());
    expect(slotNames.filter((name) => !ports[name].installed)).toEqual([]);
    resetHost();
    expect(slotNames.filter((name) => ports[name].installed)).toEqual([]);
  });

  it("installs the console before the plug-ins, so a failing plug-in's line reaches it", () => {
    const host = appHost();
    installHost({
      ...host,
      plugins: {
        ...host.plugins,
        keyValueStore: {
          pluginName: 'key_value_store',
          create: () => {
            throw new Error('no disk');
          },
        },
      },
    });
    expect(host.console.lines).toEqual([
      'Error registering plugin key_value_store: Error: no disk',
    ]);
    // A failing factory leaves its own slot empty and does not stop the other plug-ins from being
    // registered.
    expect(ports.keyValueStore.installed).toBe(false);
    expect(ports.urlLauncher.installed).toBe(true);
  });

  it('replaces everything a previous host installed', () => {
    installHost(appHost());
    const second = services();
    // Installing the services clears the registry first, so the slots they do not fill end up
    // empty instead of keeping the first host's web view and screens.
    installHostServices(second);
    expect(ports.console.use()).toBe(second.console);
    expect(ports.webView.installed).toBe(false);
    expect(ports.screenHost.installed).toBe(false);
  });

  it('refuses at compile time a host that leaves a port out', () => {
    const { screenHost: _left, ...withoutScreens } = appHost();
    // @ts-expect-error a host record without a screen host is not an AppHost
    const incomplete: AppHost = withoutScreens;
    const { settings: _settings, ...withoutSettings } = services();
    // @ts-expect-error the settings travel with the host record
    const noSettings: HostServices = withoutSettings;
    expect([incomplete, noSettings]).toHaveLength(2);
  });
});
