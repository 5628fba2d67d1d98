// What the application expects of a device: the ports, the registry a host fills, the JSON
// value model and the failures shared by every package.

export {
  InProcessMessenger,
  type MessageHandler,
  type MethodCallHandler,
  methodCallMessageHandler,
} from './src/channel/method-call-handler.js';
export { MethodChannel } from './src/channel/method-channel.js';
export { MethodCall, type MethodCodec } from './src/channel/method-codec.js';
export {
  MissingPluginException,
  PlatformException,
  type PlatformExceptionFields,
} from './src/channel/platform-exception.js';
export { PlatformInterface } from './src/channel/plugin-platform-interface.js';
export { type MessageCodec, StandardMessageCodec } from './src/channel/standard-message-codec.js';
export { StandardMethodCodec } from './src/channel/standard-method-codec.js';
export { decodeBase64Strict, encodeBase64 } from './src/codecs/base64.js';
export { decodeAsciiBase64Lines, decodeBase64Utf8 } from './src/codecs/base64-text.js';
export { decodeResponseText } from './src/codecs/response-text.js';
export { decodeUtf8Fatal, decodeUtf8Replacing, encodeUtf8 } from './src/codecs/utf8.js';
export { ArgumentError, Exception, FormatException, printedForm } from './src/errors.js';
export {
  type AppHost,
  type HostServices,
  installHost,
  installHostServices,
  resetHost,
} from './src/host/app-host.js';
export { parseJson } from './src/json/json-reader.js';
export {
  ExactNumber,
  integerDigits,
  isJsonObject,
  type JsonArray,
  type JsonObject,
  type JsonPrimitive,
  type JsonValue,
} from './src/json/json-value.js';
export { stringifyJson, stringifyJsonPretty } from './src/json/json-writer.js';
export {
  type PlatformPlugins,
  type PluginInstallation,
  registerPlugins,
} from './src/plugins/register-plugins.js';
export type { BinaryMessenger } from './src/ports/binary-messenger.js';
export type { BuiltInSettings } from './src/ports/built-in-settings.js';
export type { ConsolePort } from './src/ports/console.js';
export {
  type HttpClient,
  type HttpClientFactory,
  type HttpResponse,
  MAX_REDIRECTS,
  redirectTarget,
  TooManyRedirectsError,
} from './src/ports/http-client.js';
export type { KeyValueStore, KeyValueStorePlatform } from './src/ports/key-value-store.js';
export type { PackageInfoPlatform } from './src/ports/package-info.js';
export {
  MAX_RESPONSE_BODY_BYTES,
  ResponseTooLargeError,
} from './src/ports/response-size-limit.js';
export type { UncaughtErrorHandler } from './src/ports/uncaught-errors.js';
export type { UrlLauncherPlatform } from './src/ports/url-launcher.js';
export {
  type CreateWindowAction,
  type NavigationAction,
  type NavigationActionPolicy,
  type NavigationAnswer,
  type UrlRequest,
  urlRequest,
  type WebViewCallbacks,
  type WebViewController,
  type WebViewCreationParams,
  type WebViewHandle,
  type WebViewPlatform,
  type WebViewSettings,
  type WebViewSettingValue,
} from './src/ports/web-view.js';
export { PortNotInstalledError, PortSlot, ports } from './src/registry.js';
export { Navigator, type PageRoute, pageRoute } from './src/screen/navigator.js';
export {
  type BusyIndicator,
  busyIndicator,
  type Centered,
  centered,
  type Page,
  type PageContent,
  type PageNode,
  page,
  type SafeArea,
  safeArea,
  type WebViewElement,
  webView,
  webViewElements,
} from './src/screen/page-tree.js';
export type { RootApplication } from './src/screen/root-application.js';
export { ensureInitialized, runApp, type ScreenBinding } from './src/screen/run-app.js';
export type { ScreenHost, ScreenSurface } from './src/screen/screen-host.js';
export { ScreenState, StatefulScreen } from './src/screen/stateful-screen.js';
export { escapeControls, escapeJsonControls } from './src/text/terminal-text.js';
export { trimWhitespace } from './src/text/trim.js';
export { readTruthValue } from './src/text/truth-value.js';
export { printLine, reportUncaught, unawaited } from './src/unawaited.js';
