/*
 * Runs SdkBootstrap.apply against a testing host that records channel calls and console lines. The
 * table varies which records are given and how the native side answers, then compares the calls
 * sent, the line printed and the way the promise settles. The tests after it pin the exact
 * arguments, the wait between the two calls, and the place of the log line relative to the caller
 * and to an uncaught failure. Each test installs its own host before calling apply, because the
 * channel looks up its messenger at call time.
 */
import {
  type JsonValue,
  MissingPluginException,
  PlatformException,
  parseJson,
  printedForm,
  unawaited,
} from '@velunar/platform';
import {
  type ChannelRecorder,
  flushMicrotasks,
  installTestingHost,
} from '@velunar/platform/testing';
import { describe, expect, it } from 'vitest';
import { FacebookSdkConfig } from './models/facebook-sdk-config.js';
import { FirebaseDynamicConfig } from './models/firebase-dynamic-config.js';
import { SdkBootstrap } from './sdk-bootstrap.js';

const options = (json: string) => parseJson(json) as Map<string, JsonValue>;
/**
 * The option key "appId" is sent as "applicationId" and the number 1 as true; the test of the sent
 * arguments relies on both conversions.
 */
const facebook = FacebookSdkConfig.fromApiMap(
  options('{"appId":"demo-fb-app","autoLogAppEventsEnabled":1}'),
);
/**
 * Analytics is false here, not absent, so the key must still appear among the sent arguments.
 */
const firebase = FirebaseDynamicConfig.fromApiMap(
  options(
    '{"googleAppId":"g","gcmSenderId":"12","apiKey":"k","projectId":"p","isAnalyticsEnabled":false}',
  ),
);
/**
 * The channel's words are repeated as literals, so a name changed in sdk-channel.ts makes these
 * tests fail.
 */
const channelName = 'velunar_sdk';
const firebaseCall = 'configureFirebaseSdk';
const facebookCall = 'configureFacebookSdk';
/**
 * The flags tell which records were given, not what the native side answered; the tiktok part is a
 * fixed piece of the line.
 */
const ok = (fb: boolean, fa: boolean) =>
  `[VelunarSdk] SdkBootstrap.apply ok (firebase=${fb}, facebook=${fa}, tiktok=false)`;
const failed = '[VelunarSdk] SdkBootstrap.apply FAILED: ';

/**
 * Fails the Facebook method alone and answers the other with null, so that the error arrives after
 * the Firebase call has already succeeded.
 */
function answerFacebookWithError(recorder: ChannelRecorder): void {
  recorder.setHandler(channelName, (call) => {
    if (call.method === facebookCall) {
      throw new PlatformException({ code: 'facebook_init', message: 'bad token' });
    }
    return null;
  });
}

describe('SdkBootstrap.apply', () => {
  it.each<{
    name: string;
    records: [FacebookSdkConfig | null, FirebaseDynamicConfig | null];
    arrange?: (recorder: ChannelRecorder) => void;
    calls: string[];
    line: string;
    /**
     * The printed form of the expected rejection; when left out, the promise must complete.
     */
    failure?: string;
  }>([
    { name: 'neither record', records: [null, null], calls: [], line: ok(false, false) },
    {
      name: 'only Firebase',
      records: [null, firebase],
      calls: [firebaseCall],
      line: ok(true, false),
    },
    {
      name: 'only Facebook',
      records: [facebook, null],
      calls: [facebookCall],
      line: ok(false, true),
    },
    {
      name: 'both',
      records: [facebook, firebase],
      calls: [firebaseCall, facebookCall],
      line: ok(true, true),
    },
    {
      name: 'both, answered with values',
      records: [facebook, firebase],
      // apply ignores what the calls return, so an answer with a value changes neither the calls
      // nor the line.
      arrange: (r) => r.answerSuccess(channelName, new Map([['initialised', true]])),
      calls: [firebaseCall, facebookCall],
      line: ok(true, true),
    },
    {
      name: 'an error answer to the Firebase call',
      records: [facebook, firebase],
      // The first await throws and control goes straight to the catch block, so the Facebook call
      // is not sent although its record was given.
      arrange: (r) => r.answerError(channelName, { code: 'firebase_init', message: 'bad options' }),
      calls: [firebaseCall],
      line: `${failed}PlatformException: [firebase_init] bad options`,
      failure: 'PlatformException: [firebase_init] bad options',
    },
    {
      name: 'no native handler',
      records: [facebook, firebase],
      // A call without a handler is still recorded, which is why one method is expected here
      // beside the failure.
      arrange: (r) => r.removeHandler(channelName),
      calls: [firebaseCall],
      line: `${failed}MissingPluginException: No implementation found for method configureFirebaseSdk on channel velunar_sdk`,
      failure:
        'MissingPluginException: No implementation found for method configureFirebaseSdk on channel velunar_sdk',
    },
    {
      name: 'no native handler, Facebook only',
      records: [facebook, null],
      // A null Firebase record skips the first step, so the failure names the Facebook method.
      arrange: (r) => r.removeHandler(channelName),
      calls: [facebookCall],
      line: `${failed}MissingPluginException: No implementation found for method configureFacebookSdk on channel velunar_sdk`,
      failure:
        'MissingPluginException: No implementation found for method configureFacebookSdk on channel velunar_sdk',
    },
    {
      name: 'an error answer to the Facebook call after Firebase succeeded',
      records: [facebook, firebase],
      arrange: answerFacebookWithError,
      calls: [firebaseCall, facebookCall],
      line: `${failed}PlatformException: [facebook_init] bad token`,
      failure: 'PlatformException: [facebook_init] bad token',
    },
  ])('with $name', async ({ records, arrange, calls, line, failure }) => {
    const host = installTestingHost();
    arrange?.(host.channel);
    // Both endings are turned into a text, a rejection into its printed form, so that one
    // comparison serves the rows that succeed and those that fail.
    const outcome = await SdkBootstrap.apply(...records).then(
      () => 'completed',
      (e: unknown) => printedForm(e),
    );
    expect(outcome).toBe(failure ?? 'completed');
    expect(host.channel.calls.map((c) => [c.channel, c.method])).toEqual(
      calls.map((method) => [channelName, method]),
    );
    // The whole list is compared, so a second line, such as an ok line next to a failure line,
    // would fail the row.
    expect(host.console.lines).toEqual([line]);
  });

  it("sends each record's argument map with its key order and value kinds", async () => {
    const host = installTestingHost();
    await SdkBootstrap.apply(facebook, firebase);
    // Each map becomes a list of entries because comparing Maps directly would not notice a
    // different key order.
    const sent = host.channel.calls.map((c) => [...(c.arguments as Map<string, unknown>)]);
    expect(sent).toEqual([
      [
        ['googleAppId', 'g'],
        ['gcmSenderId', '12'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
        ['isAnalyticsEnabled', false],
      ],
      [
        ['applicationId', 'demo-fb-app'],
        ['autoLogAppEventsEnabled', true],
      ],
    ]);
  });

  it('sends the Facebook call only after the Firebase answer, and logs only at the end', async () => {
    const host = installTestingHost();
    // Held calls stay unanswered until releaseNext, which lets the test look at the states in
    // between.
    host.channel.hold(channelName);
    let completed = false;
    // Not awaited yet: while the answers are held the promise cannot settle, and waiting here
    // would hang the test.
    const applying = SdkBootstrap.apply(facebook, firebase).then(() => {
      completed = true;
    });

    // The first message leaves before apply's first wait, without any turn of the event loop.
    expect(host.channel.calls.map((c) => c.method)).toEqual([firebaseCall]);
    await flushMicrotasks();
    // Pending microtasks have run and there is still one call, so it is the Firebase answer that
    // lets the second call go, not the mere passing of a turn.
    expect(host.channel.calls.map((c) => c.method)).toEqual([firebaseCall]);

    host.channel.releaseNext();
    await flushMicrotasks();
    expect(host.channel.calls.map((c) => c.method)).toEqual([firebaseCall, facebookCall]);
    // Both calls have left but the second is unanswered, so neither the ok line nor completion may
    // show yet.
    expect(host.console.lines).toEqual([]);
    expect(completed).toBe(false);

    host.channel.releaseNext();
    await applying;
    expect(host.console.lines).toEqual([ok(true, true)]);
  });

  it('writes the line for neither record before the caller goes on', () => {
    const host = installTestingHost();
    // An async function runs synchronously up to its first await, and with two null records apply
    // reaches its print without one. An await added ahead of that print would leave the console
    // empty at the next check.
    unawaited(SdkBootstrap.apply(null, null));
    expect(host.console.lines).toEqual([ok(false, false)]);
  });

  it('hands the same failure on to whoever catches it, after its own line', async () => {
    const host = installTestingHost();
    host.channel.removeHandler(channelName);
    // Nobody handles this promise, so its rejection reaches the host's list of uncaught failures;
    // the flush gives it the turns it needs to get there.
    unawaited(SdkBootstrap.apply(null, firebase));
    await flushMicrotasks();

    const [failure] = host.uncaught.failures;
    expect(failure).toBeInstanceOf(MissingPluginException);
    // apply prints before it rethrows, so its line comes first. Both lines carry the same printed
    // form because the failure is passed on unwrapped.
    expect(host.console.lines).toEqual([
      `${failed}${printedForm(failure)}`,
      `Uncaught error: ${printedForm(failure)}`,
    ]);
  });
});
