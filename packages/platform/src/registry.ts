// The registry that a host fills at start-up with its implementations of the ports. The
// application reaches every port through it and never imports a host; tests fill it with the
// in-memory host from the testing entry.

import type { BinaryMessenger } from './ports/binary-messenger.js';
import type { BuiltInSettings } from './ports/built-in-settings.js';
import type { ConsolePort } from './ports/console.js';
import type { HttpClientFactory } from './ports/http-client.js';
import type { KeyValueStorePlatform } from './ports/key-value-store.js';
import type { PackageInfoPlatform } from './ports/package-info.js';
import type { UncaughtErrorHandler } from './ports/uncaught-errors.js';
import type { UrlLauncherPlatform } from './ports/url-launcher.js';
import type { WebViewPlatform } from './ports/web-view.js';
import type { ScreenHost } from './screen/screen-host.js';

export class PortNotInstalledError extends Error {
  override name = 'PortNotInstalledError';
}

/** One port's place in the registry. */
export class PortSlot<T> {
  private _impl: T | undefined;

  constructor(readonly portName: string) {}

  install(impl: T): void {
    this._impl = impl;
  }

  get installed(): boolean {
    return this._impl !== undefined;
  }

  /** The installed implementation; throws when the host installed none. */
  use(): T {
    if (this._impl === undefined) {
      throw new PortNotInstalledError(`No implementation of the ${this.portName} is installed`);
    }
    return this._impl;
  }

  clear(): void {
    this._impl = undefined;
  }
}

export const ports = {
  keyValueStore: new PortSlot<KeyValueStorePlatform>('key-value store'),
  httpClients: new PortSlot<HttpClientFactory>('HTTP client'),
  packageInfo: new PortSlot<PackageInfoPlatform>('package info'),
  messenger: new PortSlot<BinaryMessenger>('binary messenger'),
  console: new PortSlot<ConsolePort>('console'),
  settings: new PortSlot<BuiltInSettings>('built-in settings'),
  uncaughtErrors: new PortSlot<UncaughtErrorHandler>('uncaught error handler'),
  urlLauncher: new PortSlot<UrlLauncherPlatform>('URL launcher'),
  webView: new PortSlot<WebViewPlatform>('web view'),
  screenHost: new PortSlot<ScreenHost>('screen host'),
};

/** Empties every slot, so that a test or a host starts from nothing. */
export function clearPorts(): void {
  for (const slot of Object.values(ports)) slot.clear();
}
