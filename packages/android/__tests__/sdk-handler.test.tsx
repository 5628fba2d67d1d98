// The native half of the SDK plug-in on the Android host, driven by the real app: a remote record
// with both option sets reaches Firebase's default app and Facebook's settings, Firebase first;
// an SDK whose native module is not in the build gives the bootstrap's failure line.

import { afterEach, beforeEach, describe, expect, it, jest } from '@jest/globals';
import { MethodCall, MissingPluginException, PlatformException } from '@velunar/platform';
import { NativeModules, TurboModuleRegistry } from 'react-native';
import { linkedNativeSdks, type NativeSdks } from '../src/sdk/native-sdks';
import { answerSdkCall } from '../src/sdk/sdk-channel-handler';
import { configFile, settle, startHarness } from './helpers/android-harness';

const calls: Array<readonly [string, ...unknown[]]> = [];
const record = (name: string) =>
  jest.fn((...args: unknown[]) => {
    calls.push([name, ...args]);
  });

jest.mock('@react-native-firebase/app', () => ({
  initializeApp: jest.fn(async (...args: unknown[]) => {
    calls.push(['firebase.initializeApp', ...args]);
    return {};
  }),
}));
jest.mock('react-native-fbsdk-next', () => ({
  Settings: {
    setAppID: record('facebook.setAppID'),
    setClientToken: record('facebook.setClientToken'),
    setAppName: record('facebook.setAppName'),
    setAutoLogAppEventsEnabled: record('facebook.setAutoLogAppEventsEnabled'),
    setAdvertiserIDCollectionEnabled: record('facebook.setAdvertiserIDCollectionEnabled'),
    initializeSDK: record('facebook.initializeSDK'),
  },
}));

const androidIni = 'https://config.example/refs/heads/main/com.example.app/android.ini';
const remote = (body: string) => new Map([[androidIni, { status: 200, body: configFile(body) }]]);
const bothSdks = JSON.stringify({
  linkReal: 'https://remote.example/',
  firebase: {
    googleAppId: '1:123:android:abc',
    gcmSenderId: '123',
    apiKey: 'AIza-key',
    projectId: 'shop-project',
    isAnalyticsEnabled: false,
  },
  facebook: {
    appId: '987654',
    clientToken: 'client-token',
    displayName: 'Shop',
    autoLogAppEventsEnabled: true,
  },
});

/** Makes both native modules present, as a build that links them has them. */
function linkBoth(): void {
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation(((name: string) => (name === 'NativeRNFBTurboApp' ? {} : null)) as never);
  NativeModules.FBSettings = {};
}

beforeEach(() => {
  calls.length = 0;
});
afterEach(() => {
  jest.restoreAllMocks();
  delete NativeModules.FBSettings;
});

describe('the SDK handler in a start', () => {
  it('makes the default Firebase app from the options, then configures and starts Facebook', async () => {
    linkBoth();
    const harness = await startHarness({ replies: remote(bothSdks), sdks: linkedNativeSdks });
    await settle();
    expect(calls).toEqual([
      [
        'firebase.initializeApp',
        {
          apiKey: 'AIza-key',
          appId: '1:123:android:abc',
          projectId: 'shop-project',
          messagingSenderId: '123',
          storageBucket: '',
          databaseURL: '',
        },
        { name: '[DEFAULT]', automaticDataCollectionEnabled: false },
      ],
      ['facebook.setAppID', '987654'],
      ['facebook.setClientToken', 'client-token'],
      ['facebook.setAppName', 'Shop'],
      ['facebook.setAutoLogAppEventsEnabled', true],
      ['facebook.initializeSDK'],
    ]);
    expect(harness.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
  });

  it.each([
    {
      name: 'Firebase',
      link: () => (NativeModules.FBSettings = {}),
      line: '[VelunarSdk] SdkBootstrap.apply FAILED: MissingPluginException: No implementation found for method configureFirebaseSdk on channel velunar_sdk',
      called: [],
    },
    {
      name: 'Facebook',
      link: () =>
        jest
          .spyOn(TurboModuleRegistry, 'get')
          .mockImplementation(((name: string) =>
            name === 'NativeRNFBTurboApp' ? {} : null) as never),
      line: '[VelunarSdk] SdkBootstrap.apply FAILED: MissingPluginException: No implementation found for method configureFacebookSdk on channel velunar_sdk',
      called: ['firebase.initializeApp'],
    },
  ])(
    'reports a build without the $name module as the bootstrap reports a missing handler',
    async ({ link, line, called }) => {
      link();
      const harness = await startHarness({ replies: remote(bothSdks), sdks: linkedNativeSdks });
      await settle();
      expect(calls.map(([name]) => name)).toEqual(called);
      expect(harness.console.lines).toEqual([
        line,
        expect.stringMatching(/^Uncaught error: MissingPluginException/),
      ]);
      expect(harness.shownUri()).toBe('https://remote.example/');
    },
  );
});

describe('answers of the SDK handler', () => {
  const refusing: NativeSdks = {
    firebase: () => ({
      initializeApp: async () => {
        throw new Error("Firebase App named '[DEFAULT]' already exists");
      },
    }),
    facebook: () => null,
  };
  const firebaseCall = (args: Map<string, string | boolean>) =>
    new MethodCall('configureFirebaseSdk', args);
  const required = new Map<string, string | boolean>([
    ['googleAppId', '1:1:android:1'],
    ['gcmSenderId', '1'],
    ['apiKey', 'k'],
    ['projectId', 'p'],
  ]);

  it('answers an SDK that refuses with an error naming the SDK and its reason', async () => {
    const answer = answerSdkCall(firebaseCall(required), refusing);
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({
      code: 'firebase-failed',
      message: "Error: Firebase App named '[DEFAULT]' already exists",
    });
  });

  it('answers a module that is not linked as no handler', async () => {
    await expect(
      answerSdkCall(
        new MethodCall('configureFacebookSdk', new Map([['applicationId', '1']])),
        refusing,
      ),
    ).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('prefers the Android app id and passes the storage bucket when given', async () => {
    const seen: unknown[] = [];
    const sdks: NativeSdks = {
      firebase: () => ({ initializeApp: async (options) => seen.push(options) }),
      facebook: () => null,
    };
    const args = new Map(required)
      .set('androidGoogleAppId', '1:1:android:droid')
      .set('storageBucket', 'b.appspot.com');
    await expect(answerSdkCall(firebaseCall(args), sdks)).resolves.toBeNull();
    expect(seen).toEqual([
      expect.objectContaining({ appId: '1:1:android:droid', storageBucket: 'b.appspot.com' }),
    ]);
  });
});
