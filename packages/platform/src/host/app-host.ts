// The host contract: one typed record of everything a host gives the application, and the one
// call that installs it in the order a start needs. A host that leaves a port out does not
// compile; `resetHost` empties every slot for the next run or test.

import { type PlatformPlugins, registerPlugins } from '../plugins/register-plugins.js';
import type { BinaryMessenger } from '../ports/binary-messenger.js';
import type { BuiltInSettings } from '../ports/built-in-settings.js';
import type { ConsolePort } from '../ports/console.js';
import type { HttpClientFactory } from '../ports/http-client.js';
import type { PackageInfoPlatform } from '../ports/package-info.js';
import type { UncaughtErrorHandler } from '../ports/uncaught-errors.js';
import { clearPorts, ports } from '../registry.js';
import type { ScreenHost } from '../screen/screen-host.js';

/** What the application's services need: enough to fetch and decode a configuration. */
export interface HostServices {
  readonly console: ConsolePort;
  readonly uncaughtErrors: UncaughtErrorHandler;
  readonly settings: BuiltInSettings;
  readonly httpClients: HttpClientFactory;
  readonly packageInfo: PackageInfoPlatform;
  readonly messenger: BinaryMessenger;
}

/** Everything a host that runs the whole application gives. */
export interface AppHost extends HostServices {
  /** Installed by the plug-in registration hook, each in its own guard. */
  readonly plugins: PlatformPlugins;
  readonly screenHost: ScreenHost;
}

/**
 * Empties the registry and installs `host`: the console and the uncaught-error handler first (the
 * registration hook prints its failures on the console), then the settings, the plug-ins through
 * the registration hook, and the remaining ports. `main` may run afterwards.
 */
export function installHost(host: AppHost): void {
  installHostServices(host);
  registerPlugins(host.plugins);
  ports.screenHost.install(host.screenHost);
}

/** Empties the registry and installs only what the services need (no screens, store or web view). */
export function installHostServices(services: HostServices): void {
  clearPorts();
  ports.console.install(services.console);
  ports.uncaughtErrors.install(services.uncaughtErrors);
  ports.settings.install(services.settings);
  ports.httpClients.install(services.httpClients);
  ports.packageInfo.install(services.packageInfo);
  ports.messenger.install(services.messenger);
}

/** Empties every slot of the registry, settings included. */
export function resetHost(): void {
  clearPorts();
}
