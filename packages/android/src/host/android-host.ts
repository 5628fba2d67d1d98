// The Android host's record: every port on React Native, made from the native modules (or the
// stand-ins a test gives), ready for the platform's installHost. Nothing here decides what the
// app does; each piece only carries the app's answers to the phone.

import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  type AppHost,
  type BuiltInSettings,
  type ConsolePort,
  InProcessMessenger,
  type PackageInfoPlatform,
} from '@velunar/platform';
import { fetch as expoFetch } from 'expo/fetch';
import { BackHandler } from 'react-native';
import { type FetchFunction, FetchHttpClientFactory } from '../http/fetch-http-client.js';
import { type BackButton, NativeScreenHost } from '../screen/native-screen-host.js';
import { installSdkChannelHandler } from '../sdk/sdk-channel-handler.js';
import { type FindSdkModule, linkedSdkModule } from '../sdk/sdk-native-module.js';
import type { AsyncStorageApi } from '../store/earlier-async-storage.js';
import { defaultStoreFolder, FileStorePlatform } from '../store/file-store.js';
import { HostedWebViewPlatform } from '../web-view/hosted-web-view.js';
import { LogcatConsole } from './logcat-console.js';
import { InstalledPackageInfo } from './package-info.js';
import { ConsoleUncaughtErrorHandler } from './uncaught-errors.js';
import { LinkingUrlLauncher } from './url-launcher.js';

/** What the host is made of; each part defaults to the phone's own. */
export interface AndroidHostParts {
  readonly settings: BuiltInSettings;
  readonly console?: ConsolePort;
  /** Where earlier versions kept the stored copy; read once by the file store. */
  readonly earlierStorage?: AsyncStorageApi;
  readonly fetch?: FetchFunction;
  readonly sdkModule?: FindSdkModule;
  /** The Google app id built into the app's resources; null when the build has none. */
  readonly googleAppId?: string | null;
  readonly packageInfo?: PackageInfoPlatform;
  readonly backButton?: BackButton;
}

/** The record to install, with the pieces a start (or a test) holds on to. */
export interface AndroidHost {
  readonly record: AppHost;
  readonly screens: NativeScreenHost;
  readonly webViews: HostedWebViewPlatform;
  readonly messenger: InProcessMessenger;
}

export function makeAndroidHost(parts: AndroidHostParts): AndroidHost {
  const console = parts.console ?? new LogcatConsole();
  const webViews = new HostedWebViewPlatform();
  const screens = new NativeScreenHost(webViews, parts.backButton ?? BackHandler);
  const messenger = new InProcessMessenger();
  installSdkChannelHandler(messenger, parts.sdkModule ?? linkedSdkModule, {
    googleAppId: parts.googleAppId ?? null,
  });
  const earlier = parts.earlierStorage ?? AsyncStorage;
  const record: AppHost = {
    console,
    uncaughtErrors: new ConsoleUncaughtErrorHandler(console),
    settings: parts.settings,
    httpClients: new FetchHttpClientFactory(parts.fetch ?? expoFetch),
    packageInfo: parts.packageInfo ?? new InstalledPackageInfo(),
    messenger,
    plugins: {
      webView: { pluginName: 'react_native_webview', create: () => webViews },
      keyValueStore: {
        pluginName: 'file_store',
        create: () =>
          new FileStorePlatform({
            folder: defaultStoreFolder(),
            earlier,
            log: (line) => console.log(line),
          }),
      },
      urlLauncher: { pluginName: 'linking', create: () => new LinkingUrlLauncher() },
    },
    screenHost: screens,
  };
  return { record, screens, webViews, messenger };
}
