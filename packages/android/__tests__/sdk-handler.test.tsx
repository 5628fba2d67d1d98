// The native half of the SDK plug-in on the Android host, driven by the real app: a remote record
// with both option sets reaches the app's own native module, Firebase first, found under its
// registered name; the module's refusal, its own failure and its absence each end in the
// bootstrap's failure line, and the page still switches to the remote link. Firebase options
// naming another app id than the build's are refused before the module sees them.

import { afterEach, describe, expect, it } from '@jest/globals';
import { MethodCall, PlatformException } from '@velunar/platform';
import { answerSdkCall } from '../src/sdk/sdk-channel-handler';
import {
  linkedSdkModule,
  type SdkNativeModule,
  type SdkOptions,
  sdkNativeModuleName,
} from '../src/sdk/sdk-native-module';
import { configFile, settle, startHarness } from './helpers/android-harness';

/**
 * What a scripted SDK call ends in: null is success, a text is the SDK's refusal, and an Error is
 * thrown by the module itself.
 */
type Answer = string | null | Error;

/** The native module as a build links it: Expo's registry of modules holds it by name. */
function linkModule(answers: { firebase?: Answer; facebook?: Answer } = {}) {
  // Shared by both methods, so the order across Firebase and Facebook can be read from one list.
  // The caller keeps the reference and sees later calls appear in it.
  const calls: Array<readonly [string, SdkOptions]> = [];
  const answer = (name: keyof SdkNativeModule, given: Answer | undefined) => {
    return async (options: SdkOptions) => {
      // Recorded before the answer is given, so a call that throws still counts as having reached
      // the module.
      calls.push([name, options]);
      if (given instanceof Error) throw given;
      // A method with no scripted answer succeeds.
      return given ?? null;
    };
  };
  const module: SdkNativeModule = {
    configureFirebaseSdk: answer('configureFirebaseSdk', answers.firebase),
    configureFacebookSdk: answer('configureFacebookSdk', answers.facebook),
  };
  // linkedSdkModule was imported before this entry existed, so it has to find the module by name
  // when it is used, not when it is loaded.
  expoModules()[sdkNativeModuleName] = module;
  return calls;
}

function expoModules(): Record<string, unknown> {
  const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo;
  // Without a registry these tests could neither link nor unlink a module, so they stop here with
  // a plain reason.
  if (expo?.modules === undefined) throw new Error("Expo's module registry is not installed");
  return expo.modules;
}

// The registry is global to the test file. An entry left behind would give the test of a build
// without the module a working one.
afterEach(() => {
  delete expoModules()[sdkNativeModuleName];
});

const androidIni = 'https://config.example/refs/heads/main/com.example.app/android.ini';
const remote = (body: string) => new Map([[androidIni, { status: 200, body: configFile(body) }]]);
/**
 * The record's facebook.appId reaches the module as applicationId, while the other keys used here
 * keep their names. There is no tiktok set, which is why the success line ends in tiktok=false.
 */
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

describe('the SDK handler in a start', () => {
  it("hands each record's options to the native module, Firebase first", async () => {
    const calls = linkModule();
    const harness = await startHarness({ replies: remote(bothSdks), sdkModule: linkedSdkModule });
    await settle();
    // The outer array is compared in order, so this also fails if Facebook is configured before
    // Firebase.
    expect(calls).toEqual([
      [
        'configureFirebaseSdk',
        {
          googleAppId: '1:123:android:abc',
          gcmSenderId: '123',
          apiKey: 'AIza-key',
          projectId: 'shop-project',
          isAnalyticsEnabled: false,
        },
      ],
      [
        'configureFacebookSdk',
        {
          applicationId: '987654',
          clientToken: 'client-token',
          displayName: 'Shop',
          autoLogAppEventsEnabled: true,
        },
      ],
    ]);
    // Comparing the whole list shows that a good start writes this one line and nothing else.
    expect(harness.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
  });

  it("hands a later record's flags as they are, and none that it leaves out", async () => {
    const calls = linkModule();
    // With no firebase set in the record, configureFirebaseSdk is not called at all, and the list
    // holds Facebook calls alone.
    const facebookOnly = (facebook: Record<string, unknown>) =>
      remote(JSON.stringify({ linkReal: 'https://remote.example/', facebook }));
    // An explicit false has to arrive as false; dropping falsy values on the way would make it
    // look like a flag the record never named.
    await startHarness({
      replies: facebookOnly({ appId: '987654', clientToken: 't', autoLogAppEventsEnabled: false }),
      sdkModule: linkedSdkModule,
    });
    await settle();
    // The next start of the same process, with a record that names neither flag: the module is
    // what puts the SDK's defaults back, so it must see the flags left out, not the last ones.
    await startHarness({
      restart: true,
      replies: facebookOnly({ appId: '987654', clientToken: 't' }),
      sdkModule: linkedSdkModule,
    });
    await settle();
    // The module is linked once, so this list spans both starts: the first entry carries the flag,
    // and the second has no trace of it.
    expect(calls).toEqual([
      [
        'configureFacebookSdk',
        { applicationId: '987654', clientToken: 't', autoLogAppEventsEnabled: false },
      ],
      ['configureFacebookSdk', { applicationId: '987654', clientToken: 't' }],
    ]);
  });

  // called shows how far the bootstrap gets: a Firebase refusal ends it before Facebook is tried.
  // line shows how the two kinds of failure differ: a refusal's text follows the code as it is,
  // while a thrown Error is written with its "Error: " in front.
  it.each([
    {
      what: 'Firebase refuses',
      answers: { firebase: 'The default Firebase app is already started with other options' },
      line: '[VelunarSdk] SdkBootstrap.apply FAILED: PlatformException: [firebase-failed] The default Firebase app is already started with other options',
      called: ['configureFirebaseSdk'],
    },
    {
      what: 'the Facebook SDK refuses',
      answers: {
        facebook:
          'A valid Facebook app client token must be set in the AndroidManifest.xml or set by calling FacebookSdk.setClientToken before initializing the sdk.',
      },
      line: '[VelunarSdk] SdkBootstrap.apply FAILED: PlatformException: [facebook-failed] A valid Facebook app client token must be set in the AndroidManifest.xml or set by calling FacebookSdk.setClientToken before initializing the sdk.',
      called: ['configureFirebaseSdk', 'configureFacebookSdk'],
    },
    {
      what: 'the module itself fails',
      answers: { facebook: new Error('The react context has been lost') },
      line: '[VelunarSdk] SdkBootstrap.apply FAILED: PlatformException: [facebook-failed] Error: The react context has been lost',
      called: ['configureFirebaseSdk', 'configureFacebookSdk'],
    },
  ])(
    'answers with an error when $what, and the start goes on',
    async ({ answers, line, called }) => {
      const calls = linkModule(answers);
      const harness = await startHarness({ replies: remote(bothSdks), sdkModule: linkedSdkModule });
      await settle();
      expect(calls.map(([name]) => name)).toEqual(called);
      // One failure gives two lines: the bootstrap's own, and then the global handler's, because
      // nothing in the start catches the rejection.
      expect(harness.console.lines).toEqual([
        line,
        expect.stringMatching(/^Uncaught error: PlatformException: \[(firebase|facebook)-failed\]/),
      ]);
      expect(harness.shownUri()).toBe('https://remote.example/');
    },
  );

  // linkModule is not called here, so the lookup by name finds nothing. The line names
  // configureFirebaseSdk because it is the first method the bootstrap calls, and the failure is a
  // MissingPluginException, not the PlatformException of a module that refuses.
  it('reports a build without the module as the bootstrap reports a missing handler', async () => {
    const harness = await startHarness({ replies: remote(bothSdks), sdkModule: linkedSdkModule });
    await settle();
    expect(harness.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply FAILED: MissingPluginException: No implementation found for method configureFirebaseSdk on channel velunar_sdk',
      expect.stringMatching(/^Uncaught error: MissingPluginException/),
    ]);
    expect(harness.shownUri()).toBe('https://remote.example/');
  });
});

describe("the build's Google app id", () => {
  it.each([
    { built: '1:123:android:abc', what: 'the same id' },
    { built: undefined, what: 'no id (the module warns that Analytics is off)' },
  ])('hands the options on when the build has $what', async ({ built }) => {
    const calls = linkModule();
    // With no built id the setting is left out altogether, not passed as undefined, as in a build
    // that never had one.
    const harness = await startHarness({
      replies: remote(bothSdks),
      sdkModule: linkedSdkModule,
      ...(built === undefined ? {} : { googleAppId: built }),
    });
    await settle();
    expect(calls.map(([name]) => name)).toEqual(['configureFirebaseSdk', 'configureFacebookSdk']);
    expect(harness.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
  });

  // The record names the id ending in "abc" and the build the one ending in "fff". The comparison
  // comes before the module, so even the Firebase call is not recorded, and its failure ends the
  // bootstrap before Facebook's turn.
  it('refuses options naming another id before the module, and starts no Facebook SDK', async () => {
    const calls = linkModule();
    const harness = await startHarness({
      replies: remote(bothSdks),
      sdkModule: linkedSdkModule,
      googleAppId: '1:123:android:fff',
    });
    await settle();
    expect(calls).toEqual([]);
    expect(harness.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply FAILED: PlatformException: [firebase-failed] The Firebase options name the app id 1:123:android:abc, but this app is built with 1:123:android:fff, the id Firebase Analytics reads: publish options with the built id, or build the app with the new id as "googleAppId" in velunar.json',
      expect.stringMatching(/^Uncaught error: PlatformException: \[firebase-failed\]/),
    ]);
    expect(harness.shownUri()).toBe('https://remote.example/');
  });

  // The rows swap the same two ids. In the first the Android id equals the built one and the
  // general id does not, and the call passes; in the second it is the other way round, and the
  // call is refused. Comparing googleAppId would turn both results around.
  it.each([
    { android: '1:1:android:built', google: '1:1:android:other', passes: true },
    { android: '1:1:android:other', google: '1:1:android:built', passes: false },
  ])(
    'compares the Android id when the options name one (android $android, google $google)',
    async ({ android, google, passes }) => {
      const calls = linkModule();
      const call = new MethodCall(
        'configureFirebaseSdk',
        new Map<string, string | boolean>([
          ['googleAppId', google],
          ['androidGoogleAppId', android],
          ['gcmSenderId', '1'],
          ['apiKey', 'k'],
          ['projectId', 'p'],
        ]),
      );
      // Calls the handler directly, without a harness, so the built id is given here as the third
      // argument.
      const answer = answerSdkCall(call, linkedSdkModule, { googleAppId: '1:1:android:built' });
      if (passes) await expect(answer).resolves.toBeNull();
      else await expect(answer).rejects.toMatchObject({ code: 'firebase-failed' });
      // The answer has settled by now, so a count of 0 means the refused options never reached the
      // module.
      expect(calls.length).toBe(passes ? 1 : 0);
    },
  );
});

describe('answers of the SDK handler', () => {
  it('refuses a call the channel does not allow before the module sees it', async () => {
    const calls = linkModule();
    // The id is a number and there is no client token, so the arguments do not fit the channel.
    const call = new MethodCall('configureFacebookSdk', new Map([['applicationId', 1]]));
    // The promise is kept and checked twice, for its class and for its code, so the handler runs
    // only once.
    const answer = answerSdkCall(call, linkedSdkModule);
    await expect(answer).rejects.toBeInstanceOf(PlatformException);
    await expect(answer).rejects.toMatchObject({ code: 'invalid-arguments' });
    expect(calls).toEqual([]);
  });

  it("passes the call's keys to the module in the channel's order", async () => {
    const calls = linkModule();
    const call = new MethodCall(
      'configureFirebaseSdk',
      new Map<string, string | boolean>([
        ['googleAppId', '1:1:android:1'],
        ['androidGoogleAppId', '1:1:android:droid'],
        ['gcmSenderId', '1'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
        ['storageBucket', 'b.appspot.com'],
      ]),
    );
    // No built id is given, so the app ids are not compared with one and the options go through.
    await expect(answerSdkCall(call, linkedSdkModule)).resolves.toBeNull();
    // Comparing key lists checks their order, which comparing two objects would not. Both app ids
    // are passed on, neither taking the other's place. If no call was recorded, the fallback gives
    // an empty list and the comparison fails plainly.
    expect(Object.keys(calls[0]?.[1] ?? {})).toEqual([
      'googleAppId',
      'androidGoogleAppId',
      'gcmSenderId',
      'apiKey',
      'projectId',
      'storageBucket',
    ]);
  });
});
