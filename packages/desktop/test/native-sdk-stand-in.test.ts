// The native SDK stand-in on an in-process messenger: the argument maps the SDK plug-in really
// sends are accepted, wrong kinds are refused, secrets never reach the log, controls in values
// never reach the terminal, and the absent and error modes give the failures the plug-in has to
// handle.

import {
  InProcessMessenger,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  parseJson,
  ports,
} from '@velunar/platform';
import { installTestingHost, type TestingHost } from '@velunar/platform/testing';
import {
  FacebookSdkConfig,
  FirebaseDynamicConfig,
  SdkBootstrap,
  velunarSdkChannelName,
} from 'velunar-sdk';
import { beforeEach, describe, expect, it } from 'vitest';
import { streamHostLog } from '../src/host-log.js';
import { installNativeSdkStandIn, type NativeSdkMode } from '../src/native-sdk-stand-in.js';

/**
 * The masks keep the last four characters, so these two values show up in the log as ****6789 and
 * ****en99.
 */
const apiKey = 'AIzaSyDemo-not-a-real-key-0123456789';
const clientToken = 'f3c0ffee5ecret70ken99';

/**
 * Going through JSON text gives the records the same input shape as a server's answer. The result
 * must be a Map for records() to accept it.
 */
const firebaseOptions = parseJson(
  JSON.stringify({
    googleAppId: '1:123:android:abc',
    androidGoogleAppId: '1:123:android:def',
    gcmSenderId: '123',
    apiKey,
    projectId: 'demo-project',
    storageBucket: 'demo.appspot.com',
    isAnalyticsEnabled: false,
  }),
);
/**
 * The flag goes in as the number 1 and appId under its short name. The log further down shows true
 * and applicationId, so both are converted on the way to the channel.
 */
const facebookOptions = parseJson(
  JSON.stringify({ appId: 'demo-fb-app', clientToken, autoLogAppEventsEnabled: 1 }),
);

let host: TestingHost;
let hostLines: string[];
let messenger: InProcessMessenger;
/**
 * Built once at load, before beforeEach has installed any messenger. It can serve every test only
 * because the messenger is looked up when a method is invoked.
 */
const channel = new MethodChannel(velunarSdkChannelName);

/**
 * Call this inside a test, after beforeEach has set messenger. The log callback reads hostLines at
 * each call, so it writes to the current test's array.
 */
function install(mode: NativeSdkMode): void {
  installNativeSdkStandIn(messenger, mode, { log: (m) => hostLines.push(m) });
}

beforeEach(() => {
  host = installTestingHost();
  hostLines = [];
  messenger = new InProcessMessenger();
  ports.messenger.install(messenger);
});

/**
 * Throws when a fixture is not a Map or is refused by its record type. Passing null on would let
 * the bootstrap run with an SDK left out, and the tests would fail further away from the cause.
 */
const records = () => {
  const firebase =
    firebaseOptions instanceof Map ? FirebaseDynamicConfig.tryFromApiMap(firebaseOptions) : null;
  const facebook =
    facebookOptions instanceof Map ? FacebookSdkConfig.tryFromApiMap(facebookOptions) : null;
  if (firebase === null || facebook === null) throw new Error('fixture records did not build');
  return { firebase, facebook };
};

describe('native SDK stand-in', () => {
  it('accepts what the SDK bootstrap sends and logs it with secrets masked', async () => {
    install('answer');
    const { firebase, facebook } = records();
    await SdkBootstrap.apply(facebook, firebase);

    expect(host.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
    // The order is part of the check: Firebase is configured before Facebook, although apply takes
    // the Facebook record first.
    expect(hostLines).toEqual([
      'Native SDK stand-in: would initialise Firebase with googleAppId="1:123:android:abc", ' +
        'androidGoogleAppId="1:123:android:def", gcmSenderId="123", apiKey=****6789, ' +
        'projectId="demo-project", storageBucket="demo.appspot.com", isAnalyticsEnabled=false',
      'Native SDK stand-in: would initialise Facebook with applicationId="demo-fb-app", ' +
        'clientToken=****en99, autoLogAppEventsEnabled=true',
    ]);
    // Looking for the first eight characters also catches a secret that was cut short or only
    // partly masked, which a search for the whole value would miss.
    for (const secret of [apiKey, clientToken]) {
      expect(hostLines.join('\n')).not.toContain(secret.slice(0, 8));
    }
  });

  it('writes values and masked tails that carry controls as one line of text', async () => {
    const chunks: string[] = [];
    // The real host log is used here in place of hostLines, because the escaping under test shows
    // only in what is finally written to the stream.
    installNativeSdkStandIn(messenger, 'answer', streamHostLog({ write: (t) => chunks.push(t) }));
    await channel.invokeMethod(
      'configureFirebaseSdk',
      new Map([
        ['googleAppId', 'app\u009b2J\u0085next'],
        ['gcmSenderId', '1\u001b]0;title\u0007'],
        // Only the last four characters show: the bidirectional mark among them.
        ['apiKey', 'AIzaSyDemo-not-a-real-key-01\u202egpj'],
        ['projectId', 'p\u202e'],
      ]),
    );
    expect(chunks).toEqual([
      'velunar: Native SDK stand-in: would initialise Firebase with ' +
        'googleAppId="app\\u009b2J\\u0085next", gcmSenderId="1\\u001b]0;title\\u0007", ' +
        'apiKey=****\\u202egpj, projectId="p\\u202e"\n',
    ]);
  });

  // Each row holds one fault. The Firebase rows carry the four keys that the accepted call above
  // sends, so the error can only name the extra key: bundleId with null, or clientToken, which
  // belongs to the other method.
  it.each([
    ['not a map', 'configureFacebookSdk', 'demo-fb-app', 'the argument is not a map'],
    [
      'a required key missing',
      'configureFacebookSdk',
      new Map([['clientToken', 't']]),
      '"applicationId" is missing',
    ],
    [
      'a number for a text',
      'configureFacebookSdk',
      new Map<string, unknown>([['applicationId', 12]]),
      '"applicationId" is not a text',
    ],
    [
      'an empty text',
      'configureFacebookSdk',
      new Map([['applicationId', '']]),
      '"applicationId" is empty',
    ],
    [
      'a text for a truth value',
      'configureFacebookSdk',
      new Map([
        ['applicationId', 'a'],
        ['autoLogAppEventsEnabled', 'true'],
      ]),
      '"autoLogAppEventsEnabled" is not a truth value',
    ],
    [
      'a null value',
      'configureFirebaseSdk',
      new Map<string, unknown>([
        ['googleAppId', 'g'],
        ['gcmSenderId', 's'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
        ['bundleId', null],
      ]),
      '"bundleId" is not a text',
    ],
    [
      'a key of the other method',
      'configureFirebaseSdk',
      new Map([
        ['googleAppId', 'g'],
        ['gcmSenderId', 's'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
        ['clientToken', 't'],
      ]),
      '"clientToken" is not a key of this method',
    ],
  ])('answers %s with an invalid-arguments error', async (_, method, args, problem) => {
    install('answer');
    // Turns the rejection into a value so that its type and fields can be checked. Should the call
    // succeed, its result lands here and fails the instance check.
    const failure = await channel.invokeMethod(method, args).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: 'invalid-arguments', message: `${method}: ${problem}` });
    expect(hostLines).toEqual([]);
  });

  it('answers an unknown method as not implemented', async () => {
    install('answer');
    await expect(channel.invokeMethod('configureTikTokSdk', new Map())).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  // The const assertion keeps each mode as a literal type, which install() needs; plain arrays
  // would widen it to string.
  it.each([
    [
      'absent',
      MissingPluginException,
      'MissingPluginException: No implementation found for method configureFirebaseSdk on channel velunar_sdk',
    ],
    [
      'error',
      PlatformException,
      'PlatformException: [stand-in-error] The native SDK stand-in was set to fail configureFirebaseSdk',
    ],
  ] as const)(
    'in mode %s fails the first call, so the bootstrap stops there',
    async (mode, type, printed) => {
      install(mode);
      const { firebase, facebook } = records();
      // The bootstrap logs the failure and then rejects with it, so both the caught value and the
      // console line are checked.
      const failure = await SdkBootstrap.apply(facebook, firebase).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(type);
      // Both printed texts name configureFirebaseSdk, the first of the two calls. The Facebook
      // call is never reached.
      expect(host.console.lines).toEqual([`[VelunarSdk] SdkBootstrap.apply FAILED: ${printed}`]);
      expect(hostLines.join('\n')).not.toContain('would initialise');
    },
  );
});
