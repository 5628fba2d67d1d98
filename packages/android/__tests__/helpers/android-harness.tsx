// Starts the real app on the Android host inside jest: the file store over the fake file system
// (with AsyncStorage's mock where earlier versions kept the stored copy), a scripted fetch for the
// configuration server, the SDK module the test gives, and the root component drawn by
// react-test-renderer. The harness reads what a user would see: the page's elements and
// the web view's props.

import { jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { type BuiltInSettings, resetHost } from '@velunar/platform';
import { ConsoleRecorder, testingSettings } from '@velunar/platform/testing';
import { WebView } from 'react-native-webview';
import { act, create, type ReactTestRenderer } from 'react-test-renderer';
import type { AndroidHost } from '../../src/host/android-host';
import { InstalledPackageInfo } from '../../src/host/package-info';
import { startAndroidApp, VelunarRoot } from '../../src/host/start-android-app';
import type { FetchFunction, FetchResponseLike } from '../../src/http/fetch-http-client';
import type { BackButton } from '../../src/screen/native-screen-host';
import type { FindSdkModule } from '../../src/sdk/sdk-native-module';
import { defaultStoreFolder, FileStorePlatform } from '../../src/store/file-store';
import { resetFakeFileSystem } from './fake-file-system';

export interface ScriptedReply {
  readonly status: number;
  readonly body?: string;
  readonly headers?: Readonly<Record<string, string>>;
}

/** A fetch that answers each address from `replies` (404 for any other) and keeps every GET. */
export function scriptedFetch(replies: ReadonlyMap<string, ScriptedReply>) {
  const requested: string[] = [];
  const fetch: FetchFunction = async (url) => {
    requested.push(url);
    const reply = replies.get(url) ?? { status: 404, body: 'not found' };
    const bytes = new TextEncoder().encode(reply.body ?? '');
    const headers = new Map(
      Object.entries(reply.headers ?? {}).map(([name, value]) => [name.toLowerCase(), value]),
    );
    const response: FetchResponseLike = {
      status: reply.status,
      headers: { get: (name) => headers.get(name.toLowerCase()) ?? null },
      body: new ReadableStream<Uint8Array>({
        start(controller) {
          controller.enqueue(bytes);
          controller.close();
        },
      }),
    };
    return response;
  };
  return { fetch, requested };
}

/** The Base64 file the configuration server answers with, for a JSON record. */
export function configFile(record: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(record)));
}

/** Android's back button as a test presses it. */
export class TestBackButton implements BackButton {
  private _handler: (() => boolean) | null = null;
  addEventListener(_event: 'hardwareBackPress', handler: () => boolean) {
    this._handler = handler;
    return { remove: () => (this._handler = null) };
  }
  /** What Android is told: true when the app used the press. */
  press(): boolean {
    if (this._handler === null) throw new Error('No back handler is registered');
    return this._handler();
  }
}

export interface HarnessOptions {
  /** The stored copy the app finds in its store. */
  readonly stored?: string;
  /** Start over what the last start left (its store and AsyncStorage), as the next start does. */
  readonly restart?: boolean;
  readonly replies?: ReadonlyMap<string, ScriptedReply>;
  readonly sdkModule?: FindSdkModule;
  /** The Google app id the build carries in its resources (none unless given). */
  readonly googleAppId?: string;
  readonly settings?: Partial<BuiltInSettings>;
}

export interface Harness {
  readonly host: AndroidHost;
  readonly settings: BuiltInSettings;
  readonly console: ConsoleRecorder;
  readonly requested: readonly string[];
  readonly backButton: TestBackButton;
  readonly renderer: ReactTestRenderer;
  /** The web view element's props, as the component last received them. */
  webViewProps(): Record<string, unknown> & { source: { uri: string } };
  /** The address the web view shows now. */
  shownUri(): string;
  settle(): Promise<void>;
}

/** A build without the native SDK module. */
export const noSdkModule: FindSdkModule = () => null;

/** Lets pending work (store, fetch, React's effects) run to its end. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round++) {
    await act(async () => {
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
}

/** The phone's store as the next start opens it. */
export function deviceStore(): FileStorePlatform {
  return new FileStorePlatform({
    folder: defaultStoreFolder(),
    earlier: AsyncStorage,
    log: () => {},
  });
}

/** The value under `key` (the stored copy unless told), as the next start reads it. */
export async function storedCopy(key = 'app_config'): Promise<string | null> {
  return (await deviceStore().getInstance()).getString(key);
}

export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  resetHost();
  (jest.requireMock('react-native-webview') as WebViewStandIn).sources.length = 0;
  if (options.restart !== true) {
    resetFakeFileSystem();
    await AsyncStorage.clear();
  }
  if (options.stored !== undefined) {
    await (await deviceStore().getInstance()).setString('app_config', options.stored);
  }
  const settings = { ...testingSettings, ...options.settings };
  const console = new ConsoleRecorder();
  const { fetch, requested } = scriptedFetch(options.replies ?? new Map());
  const backButton = new TestBackButton();
  const host = startAndroidApp({
    settings,
    console,
    fetch,
    sdkModule: options.sdkModule ?? noSdkModule,
    googleAppId: options.googleAppId ?? null,
    packageInfo: new InstalledPackageInfo(() => settings.applicationId),
    backButton,
  });
  let renderer: ReactTestRenderer | undefined;
  await act(async () => {
    renderer = create(<VelunarRoot />);
  });
  if (renderer === undefined) throw new Error('The root component did not render');
  const drawn = renderer;
  const webViewProps = () =>
    drawn.root.findByType(WebView).props as Record<string, unknown> & { source: { uri: string } };
  return {
    host,
    settings,
    console,
    requested,
    backButton,
    renderer: drawn,
    webViewProps,
    shownUri: () => webViewProps().source.uri,
    settle,
  };
}

interface WebViewStandIn {
  readonly refCalls: Array<readonly [string, string]>;
  readonly mounts: string[];
  readonly sources: string[];
}

/** Every address the web view component was handed as `source.uri`, since the start began. */
export function sourcesGiven(): readonly string[] {
  return (jest.requireMock('react-native-webview') as WebViewStandIn).sources;
}

/** The calls the WebView stand-in's ref received: the method and the address then shown. */
export function webViewRefCalls(): Array<readonly [string, string]> {
  return (jest.requireMock('react-native-webview') as WebViewStandIn).refCalls;
}

/** The address each native view was made with, oldest first. */
export function nativeViewsMade(): readonly string[] {
  return (jest.requireMock('react-native-webview') as WebViewStandIn).mounts;
}
