// The plug-in registration hook: a host runs it at start-up, before the application's entry
// point, to install its implementations of the web view, the key-value store and the URL
// launcher. A plug-in that fails to install is reported and passed over; start-up goes on.

import { printedForm } from '../errors.js';
import type { KeyValueStorePlatform } from '../ports/key-value-store.js';
import type { UrlLauncherPlatform } from '../ports/url-launcher.js';
import type { WebViewPlatform } from '../ports/web-view.js';
import { type PortSlot, ports } from '../registry.js';
import { printLine } from '../unawaited.js';

/** One plug-in: its name, as the console line shows it, and how to make its implementation. */
export interface PluginInstallation<T> {
  readonly pluginName: string;
  /** Makes the implementation; may throw, which fails only this plug-in. */
  readonly create: () => T;
}

export interface PlatformPlugins {
  readonly webView: PluginInstallation<WebViewPlatform>;
  readonly keyValueStore: PluginInstallation<KeyValueStorePlatform>;
  readonly urlLauncher: PluginInstallation<UrlLauncherPlatform>;
}

/**
 * Installs the web view, the key-value store and the URL launcher, in this order, each in its
 * own guard: a failure prints "Error registering plugin <name>: <printed failure>" and the next
 * installation still runs. Needs `ports.console` installed first.
 */
export function registerPlugins(plugins: PlatformPlugins): void {
  install(plugins.webView, ports.webView);
  install(plugins.keyValueStore, ports.keyValueStore);
  install(plugins.urlLauncher, ports.urlLauncher);
}

function install<T>(plugin: PluginInstallation<T>, slot: PortSlot<T>): void {
  try {
    slot.install(plugin.create());
  } catch (failure) {
    printLine(`Error registering plugin ${plugin.pluginName}: ${printedForm(failure)}`);
  }
}
