/*
 * Checks that registration fills three registry slots in a fixed order, and that one failing
 * plug-in is reported without stopping the rest. Each test starts on a new testing host with those
 * three slots emptied, while the console slot stays filled because failures are printed there. The
 * plug-ins built here note every creation in `made`, so a test can tell an attempt from an
 * installation, which only the slot shows.
 */
import {
  installTestingHost,
  MemoryKeyValueStore,
  RecordingUrlLauncher,
  RecordingWebViewPlatform,
} from '@velunar/platform/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ports } from '../registry.js';
import { type PlatformPlugins, registerPlugins } from './register-plugins.js';

type PluginKey = keyof PlatformPlugins;

let host: ReturnType<typeof installTestingHost>;
let made: PluginKey[];

beforeEach(() => {
  host = installTestingHost();
  // A failed creation never reaches the slot, which would then keep an earlier implementation and
  // still count as installed.
  ports.webView.clear();
  ports.keyValueStore.clear();
  ports.urlLauncher.clear();
  made = [];
});

function plugins(failing: PluginKey | null): PlatformPlugins {
  const plugin = <T>(key: PluginKey, pluginName: string, impl: T) => ({
    pluginName,
    create: () => {
      // Noted before the throw, so the failing plug-in appears in `made` too and the full order
      // can be checked.
      made.push(key);
      if (key === failing) throw new TypeError('native side missing');
      return impl;
    },
  });
  return {
    webView: plugin('webView', 'web_view', new RecordingWebViewPlatform()),
    keyValueStore: plugin('keyValueStore', 'key_value_store', new MemoryKeyValueStore()),
    urlLauncher: plugin('urlLauncher', 'url_launcher', new RecordingUrlLauncher()),
  };
}

describe('registerPlugins', () => {
  it('installs the web view, the store and the URL launcher, in this order', () => {
    registerPlugins(plugins(null));
    expect(made).toEqual(['webView', 'keyValueStore', 'urlLauncher']);
    expect([ports.webView, ports.keyValueStore, ports.urlLauncher].map((s) => s.installed)).toEqual(
      [true, true, true],
    );
    expect(host.console.lines).toEqual([]);
  });

  it.each([
    ['webView', 'web_view'],
    ['keyValueStore', 'key_value_store'],
    ['urlLauncher', 'url_launcher'],
  ] as const)(
    'reports a failing %s installation and still installs the others',
    (failing, name) => {
      registerPlugins(plugins(failing));
      expect(made).toEqual(['webView', 'keyValueStore', 'urlLauncher']);
      expect(ports[failing].installed).toBe(false);
      const others = (['webView', 'keyValueStore', 'urlLauncher'] as const).filter(
        (k) => k !== failing,
      );
      expect(others.map((k) => ports[k].installed)).toEqual([true, true]);
      expect(host.console.lines).toEqual([
        `Error registering plugin ${name}: TypeError: native side missing`,
      ]);
    },
  );
});
