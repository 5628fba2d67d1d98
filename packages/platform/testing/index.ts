// The in-memory host that every package's tests install through the registry.

export { ChannelRecorder, type RecordedMethodCall } from './channel-recorder.js';
export {
  type CodecGlobals,
  crippledEngines,
  FatalIgnoringDecoder,
  FatalRefusingDecoder,
  replaceEngineGlobals,
} from './engine-globals.js';
export { hostileLinks, webLinks } from './hostile-links.js';
export { MemoryKeyValueStore } from './memory-store.js';
export {
  ConsoleRecorder,
  FixedPackageInfo,
  RecordingUrlLauncher,
  UncaughtErrorRecorder,
} from './recorders.js';
export { InMemoryScreenHost } from './screen/in-memory-screen-host.js';
export { RecordingWebView, RecordingWebViewPlatform } from './screen/recording-web-view.js';
export { type ScriptedAnswer, ScriptedHttp, ScriptedHttpClient } from './scripted-http.js';
export {
  type ContractRunner,
  contractKeys,
  contractTexts,
  describeStoreContract,
  StoreContractViolation,
  type StoreUnderContract,
} from './store-contract.js';
export {
  flushMicrotasks,
  installTestingHost,
  type TestingHost,
  type TestingHostOptions,
  testingSettings,
} from './testing-host.js';
