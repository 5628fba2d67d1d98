// The app's start on the Android host with the engine's text codecs missing or unfit, as a
// phone's engine may have them: with each of TextEncoder, TextDecoder and btoa gone (or a
// TextDecoder that refuses or ignores `fatal`), the app loads fresh, fetches a record with
// accented texts, shows its link, stores it, and follows an intent's escaped fallback.

import { afterEach, describe, expect, it, jest } from '@jest/globals';
import { crippledEngines, replaceEngineGlobals } from '@velunar/platform/testing';
import type { ReactTestRenderer } from 'react-test-renderer';
import type { FetchFunction } from '../src/http/fetch-http-client';

const record = '{"linkReal":"https://remote.example/größe?name=Café","ip":"Zürich"}';
const configAddress = 'https://config.example/refs/heads/main/com.example.app/android.ini';
// The file's bytes, made with the real codecs before any is taken away.
const fileBytes = new TextEncoder().encode(`${Buffer.from(record, 'utf8').toString('base64')}\n`);
const fallback = 'https://fallback.example/caf%C3%A9';

/** A configuration server that serves the record and nothing else. */
const fetch: FetchFunction = async (url) => {
  const bytes = url === configAddress ? fileBytes : new Uint8Array(0);
  return {
    status: url === configAddress ? 200 : 404,
    headers: { get: () => null },
    body: new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(bytes);
        controller.close();
      },
    }),
  };
};

type Decide = (request: Record<string, unknown>) => boolean;

// Each case loads the app, React and the web view library afresh, which takes seconds when the
// whole suite runs on a loaded machine.
const freshStartTimeout = 60_000;

// Expo's runtime puts its own URL in place on first use in each fresh set of modules, and that
// use decodes its punycode table with atob: an engine without atob fails in Expo before the app
// needs it (the phone's engine has one). The platform's and the app's own tests run without atob.
const engines = crippledEngines.filter(([, globals]) => !('atob' in globals));

describe.each(engines)('the Android host on an engine %s', (_name, globals) => {
  let restore = () => {};
  afterEach(() => restore());

  it(
    'starts, shows and stores the accented record, and follows an escaped fallback',
    async () => {
      restore = replaceEngineGlobals(globals);
      await jest.isolateModulesAsync(async () => {
        // Required, not imported, so that each engine loads its own fresh copy.
        const { resetHost } = require('@velunar/platform') as typeof import('@velunar/platform');
        const { ConsoleRecorder, testingSettings } =
          require('@velunar/platform/testing') as typeof import('@velunar/platform/testing');
        const { act, create } =
          require('react-test-renderer') as typeof import('react-test-renderer');
        const { WebView } =
          require('react-native-webview') as typeof import('react-native-webview');
        const { startAndroidApp, VelunarRoot } =
          require('../src/host/start-android-app') as typeof import('../src/host/start-android-app');
        const { InstalledPackageInfo } =
          require('../src/host/package-info') as typeof import('../src/host/package-info');
        const { settle, storedCopy, TestBackButton, noSdkModule } =
          require('./helpers/android-harness') as typeof import('./helpers/android-harness');
        const { resetFakeFileSystem } =
          require('./helpers/fake-file-system') as typeof import('./helpers/fake-file-system');
        resetHost();
        resetFakeFileSystem();
        const console = new ConsoleRecorder();
        startAndroidApp({
          settings: testingSettings,
          console,
          fetch,
          sdkModule: noSdkModule,
          packageInfo: new InstalledPackageInfo(() => testingSettings.applicationId),
          backButton: new TestBackButton(),
        });
        let renderer: ReactTestRenderer | undefined;
        await act(async () => {
          renderer = create(<VelunarRoot />);
        });
        await settle();
        const webView = () =>
          renderer?.root.findByType(WebView).props as { source: { uri: string } } & {
            onShouldStartLoadWithRequest: Decide;
          };

        expect(console.lines).toEqual([
          '[VelunarSdk] SdkBootstrap.apply ok (firebase=false, facebook=false, tiktok=false)',
        ]);
        expect(webView().source.uri).toBe(new URL('https://remote.example/größe?name=Café').href);
        expect(await storedCopy()).toBe(record);

        let allowed = true;
        act(() => {
          allowed = webView().onShouldStartLoadWithRequest({
            url: `intent://open?browser_fallback_url=${encodeURIComponent(fallback)}`,
            isTopFrame: true,
            loading: true,
            title: '',
            canGoBack: false,
          });
        });
        await settle();
        expect(allowed).toBe(false);
        expect(webView().source.uri).toBe(fallback);
      });
    },
    freshStartTimeout,
  );
});
