// Starting the application on the desktop: the Chromium window opens, the desktop's host record
// (the run's settings, console, HTTP, package info, the messenger with the native SDK stand-in,
// the web view, store and URL launcher plug-ins and the window's screen host) is installed, and
// `main` runs in that window. The run ends when the window closes (by the user, Ctrl-C or
// SIGTERM) and Chromium has exited, or, with a screenshot asked for, once the screenshot of the
// settled start has been written.

import path from 'node:path';
import { builtInSettings, isSigningTime, main, parseRecordPublicKeys } from '@velunar/app';
import {
  ArgumentError,
  type BuiltInSettings,
  InProcessMessenger,
  installHost,
  unawaited,
} from '@velunar/platform';
import { type ChromiumWindow, openChromiumWindow } from '../chromium/chromium-window.js';
import type { WebViewAnswerObserver } from '../chromium/web-view-answers.js';
import { streamConsole } from '../console-port.js';
import { type HostLog, streamHostLog } from '../host-log.js';
import { UndiciHttpClientFactory } from '../http/undici-http-client.js';
import { installNativeSdkStandIn, type NativeSdkMode } from '../native-sdk-stand-in.js';
import { RunPackageInfo } from '../package-info.js';
import { defaultDataFolder } from '../store/data-folder.js';
import { FileKeyValueStorePlatform } from '../store/file-key-value-store.js';
import { ConsoleUncaughtErrorHandler, catchProcessFailures } from '../uncaught-errors.js';
import { LoggingUrlLauncher } from '../url-launcher.js';
import { ActivityMonitor } from './activity-monitor.js';
import { closeOnSignals } from './close-on-signals.js';

export interface TextSink {
  write(text: string): unknown;
}

export interface RunDesktopAppOptions {
  /** The package identifier the configuration address is built from; default: the app's setting. */
  readonly applicationId?: string;
  /** The launch link when nothing is stored; default: the app's setting. */
  readonly defaultLaunchUrl?: string;
  /** Base address of the configuration files, ending in "/"; default: the app's setting. */
  readonly configBaseUrl?: string;
  /**
   * The public keys ("ed25519:..." lines) whose signature the configuration file must carry;
   * default: none, and files are taken unsigned.
   */
  readonly publicKeys?: readonly string[];
  /**
   * With `publicKeys`: the build's floor, a time of signing as the .sig file writes it; a file
   * signed earlier is never taken. Default: none.
   */
  readonly signedFloor?: string;
  /** Where the store file and the browser profile live; default: the XDG data folder of the identifier. */
  readonly dataFolder?: string;
  /** Default: headed when a display exists, headless otherwise. */
  readonly headless?: boolean;
  /** The Chromium to run; default: "chromium" on PATH. */
  readonly executablePath?: string;
  /** How the stand-in for the SDK plug-in's native half answers; default "answer". */
  readonly nativeSdk?: NativeSdkMode;
  /**
   * Write what the window shows to this PNG file once the start has settled (the sync and the
   * SDK bootstrap are over, the page is loaded), then close the window and finish the run.
   */
  readonly screenshot?: string;
  /** The application's console lines; default process.stdout. */
  readonly stdout?: TextSink;
  /** The host's own log; default process.stderr. */
  readonly stderr?: TextSink;
  /** Told each navigation decision and window request the application answers. */
  readonly webViewAnswers?: WebViewAnswerObserver;
}

export interface DesktopRun {
  readonly dataFolder: string;
  /** The store file of this run's data folder. */
  readonly storeFile: string;
  /** Settles when the run is over: the window was closed, or the screenshot was written. */
  readonly finished: Promise<void>;
  /** The address the window shows now, or null while it shows a page of its own. */
  currentUrl(): string | null;
  /** Resolves once the start has settled; see `screenshot`. */
  settled(): Promise<void>;
  /** Closes the window and ends the run. */
  close(): Promise<void>;
}

/** How long nothing may be in flight before the start counts as settled. */
const SETTLE_QUIET_MS = 1000;
/** A start that never settles (a server that never answers) still gets its screenshot. */
const SCREENSHOT_LIMIT_MS = 60_000;

/**
 * Starts a run and resolves once the window is open and `main` has run; await `finished` for
 * its end.
 * @throws ChromiumNotFoundError when no Chromium executable is found.
 * @throws ArgumentError when the application identifier cannot name a data folder, or a public
 * key is not one.
 */
export async function runDesktopApp(options: RunDesktopAppOptions = {}): Promise<DesktopRun> {
  // A key that is not one fails the start, as a phone's build does, not each sync.
  parseRecordPublicKeys(options.publicKeys);
  if (options.signedFloor !== undefined && !isSigningTime(options.signedFloor)) {
    throw new ArgumentError(
      `Not a time of signing: ${JSON.stringify(options.signedFloor)} (YYYY-MM-DDTHH:MM:SS.sssZ)`,
    );
  }
  const settings: BuiltInSettings = Object.freeze({
    applicationId: options.applicationId ?? builtInSettings.applicationId,
    defaultLaunchUrl: options.defaultLaunchUrl ?? builtInSettings.defaultLaunchUrl,
    configBaseUrl: options.configBaseUrl ?? builtInSettings.configBaseUrl,
    ...(options.publicKeys === undefined ? {} : { configPublicKeys: [...options.publicKeys] }),
    ...(options.signedFloor === undefined ? {} : { configSignedFloor: options.signedFloor }),
  });
  const { applicationId } = settings;
  const dataFolder = options.dataFolder ?? defaultDataFolder(applicationId);
  const hostLog = streamHostLog(options.stderr ?? process.stderr);
  const console = streamConsole(options.stdout ?? process.stdout);
  // Anything may fail from here on; the process goes on.
  const uncaught = new ConsoleUncaughtErrorHandler(console, hostLog);
  const stopCatching = catchProcessFailures(uncaught);

  let window: ChromiumWindow;
  try {
    window = await openChromiumWindow({
      profileDir: path.join(dataFolder, 'chromium-profile'),
      ...(options.executablePath === undefined ? {} : { executablePath: options.executablePath }),
      ...(options.headless === undefined ? {} : { headless: options.headless }),
      log: (line) => hostLog.log(line),
      ...(options.webViewAnswers === undefined ? {} : { webViewAnswers: options.webViewAnswers }),
    });
  } catch (failure) {
    stopCatching();
    throw failure;
  }

  const monitor = new ActivityMonitor();
  const store = new FileKeyValueStorePlatform(dataFolder, hostLog);
  const messenger = new InProcessMessenger();
  installNativeSdkStandIn(messenger, options.nativeSdk ?? 'answer', hostLog);
  installHost({
    console,
    uncaughtErrors: uncaught,
    settings,
    httpClients: monitor.httpClients(new UndiciHttpClientFactory()),
    packageInfo: monitor.packageInfo(new RunPackageInfo(applicationId)),
    messenger: monitor.messenger(messenger),
    plugins: {
      webView: { pluginName: 'web_view', create: () => window.webViews },
      keyValueStore: { pluginName: 'key_value_store', create: () => monitor.keyValueStore(store) },
      urlLauncher: { pluginName: 'url_launcher', create: () => new LoggingUrlLauncher(hostLog) },
    },
    screenHost: window.screenHost,
  });

  hostLog.log(`Running ${applicationId}; data in ${dataFolder}`);
  main();

  const settled = (): Promise<void> =>
    monitor.whenQuiet(SETTLE_QUIET_MS, () => window.currentUrl());
  const close = async (): Promise<void> => {
    await window.close();
  };
  const stopSignals = closeOnSignals(() => {
    hostLog.log('Closing the window');
    unawaited(close());
  });
  const screenshot = options.screenshot;
  const finished = (
    screenshot === undefined
      ? window.closed
      : takeScreenshot(screenshot, settled(), window, hostLog)
  ).finally(() => {
    stopSignals();
    stopCatching();
  });

  return {
    dataFolder,
    storeFile: store.filePath,
    finished,
    currentUrl: () => window.currentUrl(),
    settled,
    close,
  };
}

/**
 * Waits for the start to settle (at most SCREENSHOT_LIMIT_MS), writes the screenshot and closes
 * the window.
 * @throws Error when the window closes before the screenshot could be taken.
 */
async function takeScreenshot(
  file: string,
  settled: Promise<void>,
  window: ChromiumWindow,
  hostLog: HostLog,
): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<'limit'>((resolve) => {
    timer = setTimeout(() => resolve('limit'), SCREENSHOT_LIMIT_MS);
  });
  const closedEarly = window.closed.then(() => 'closed' as const);
  const outcome = await Promise.race([settled.then(() => 'settled' as const), limit, closedEarly]);
  clearTimeout(timer);
  if (outcome === 'closed') throw new Error('The window closed before the screenshot was taken');
  if (outcome === 'limit') {
    hostLog.log(
      `The start had not settled after ${SCREENSHOT_LIMIT_MS / 1000} s; taking the screenshot now`,
    );
  }
  await window.screenshot(file);
  hostLog.log(`Screenshot written to ${file}`);
  await window.close();
}
