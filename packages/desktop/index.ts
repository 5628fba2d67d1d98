// A host that runs the application on a desktop: real Chromium, a file store, real HTTP.

export { readAtMost } from './src/bounded-read.js';
export {
  ChromiumNotFoundError,
  ChromiumProfileInUseError,
} from './src/chromium/chromium-launch.js';
export { ChromiumScreenHost } from './src/chromium/chromium-screen-host.js';
export { WebViewGoneError } from './src/chromium/chromium-web-view.js';
export {
  type ChromiumWindow,
  type ChromiumWindowOptions,
  openChromiumWindow,
} from './src/chromium/chromium-window.js';
export type { WebViewAnswerObserver } from './src/chromium/web-view-answers.js';
export { streamConsole } from './src/console-port.js';
export { type RunDemoOptions, runDemo } from './src/demo/run-demo.js';
export {
  DEMO_APPLICATION_ID,
  type DemoServers,
  type DemoSettings,
  type StartDemoOptions,
  startDemo,
} from './src/demo/start-demo.js';
export { specialFileKind } from './src/file-kind.js';
export { HOST_LOG_PREFIX, type HostLog, streamHostLog } from './src/host-log.js';
export { UndiciHttpClientFactory } from './src/http/undici-http-client.js';
export {
  installNativeSdkStandIn,
  type NativeSdkMode,
  nativeSdkModes,
} from './src/native-sdk-stand-in.js';
export {
  type DesktopRun,
  type RunDesktopAppOptions,
  runDesktopApp,
  type TextSink,
} from './src/run/run-desktop-app.js';
export { defaultDataFolder } from './src/store/data-folder.js';
export { FileKeyValueStorePlatform, STORE_FILE_NAME } from './src/store/file-key-value-store.js';
export { ConsoleUncaughtErrorHandler, catchProcessFailures } from './src/uncaught-errors.js';
