/*
 * Feeds generated option maps to the two lenient readers and checks the argument maps written by
 * the records that come out. The generator mixes known keys, aliases and stray keys with JSON
 * values of many kinds, then lays good entries over them. A map that yields no record ends its run
 * early, so the last test counts how many do yield one. Written maps also go through readSdkCall,
 * which ties the records to the channel's own check.
 */
import { type JsonValue, MethodCall } from '@velunar/platform';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { facebookSdkMethod, firebaseSdkMethod, readSdkCall } from '../sdk-channel.js';
import { FacebookSdkConfig } from './facebook-sdk-config.js';
import { FirebaseDynamicConfig } from './firebase-dynamic-config.js';

/**
 * Both key lists feed the generator and serve as the expected order of the written keys, so
 * sorting or rearranging them changes what is checked.
 */
const facebookKeys = [
  'applicationId',
  'clientToken',
  'displayName',
  'autoLogAppEventsEnabled',
  'advertiserIdCollectionEnabled',
];
/**
 * "androidGoogleAppId" stands second, as toPersistMap writes it, although firebaseSdkMethod lists
 * it among the optional keys.
 */
const firebaseKeys = [
  'googleAppId',
  'androidGoogleAppId',
  'gcmSenderId',
  'apiKey',
  'projectId',
  'bundleId',
  'storageBucket',
  'isAnalyticsEnabled',
];

/**
 * The generator refers to itself for arrays and maps, and the small depth size keeps the nesting
 * shallow. The selector keeps the keys of one map distinct, so no entry silently replaces another.
 */
const { json } = fc.letrec((tie) => ({
  json: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom<JsonValue>(null, '', ' ', 'true', ' 0 ', 'yes', true, false, 0, 1, -0.5),
    fc.string(),
    fc.double(),
    fc.array(tie('json')),
    fc
      .uniqueArray(fc.tuple(fc.string(), tie('json')), { selector: ([key]) => key })
      .map((entries) => new Map(entries)),
  ) as fc.Arbitrary<JsonValue>,
}));

// Maps from the keys the readers know (and their aliases) with stray keys mixed in; a random part
// of a set of good entries is laid over them, so that records come out often enough to check.
const goodEntries: [string, JsonValue][] = [
  ['appId', 'fb'],
  ['googleAppId', 'g'],
  ['gcmSenderId', 's'],
  ['apiKey', 'k'],
  ['projectId', 'p'],
];
/**
 * The good entries come last because a later entry wins in the Map constructor: a generated
 * "apiKey" of 0 followed by the good one ends up as "k". One of the two equally weighted branches
 * lays over the full set, the other a random part of it.
 */
const optionMap = fc
  .tuple(
    fc.uniqueArray(
      fc.tuple(
        fc.oneof(
          fc.constantFrom(...facebookKeys, ...firebaseKeys, 'appId', 'facebookAppId'),
          fc.string(),
        ),
        json,
      ),
      { selector: ([key]) => key, maxLength: 14 },
    ),
    fc.oneof(fc.constant(goodEntries), fc.subarray(goodEntries)),
  )
  .map(([entries, good]) => new Map<string, JsonValue>([...entries, ...good]));

// The keys of `written`, which must be those of `order` that are present, in that order, and a
// call that a native half accepts as its method's words say.
function expectArgumentMap(
  written: Map<string, string | boolean>,
  order: string[],
  method: string,
): void {
  // A key that is not in the expected list makes the left side longer than the filtered one, so
  // stray keys fail here as well as wrong order.
  expect([...written.keys()]).toEqual(order.filter((key) => written.has(key)));
  for (const value of written.values()) expect(['string', 'boolean']).toContain(typeof value);
  // Identity is asked for, not equality: readSdkCall hands back the very map it checked. A missing
  // key, a wrong kind or an empty text makes it throw, which fails the property.
  expect(readSdkCall(new MethodCall(method, written)).arguments).toBe(written);
}

describe('SDK records on generated option maps', () => {
  it('the Facebook reader never throws and writes only texts and truth values in order', () => {
    fc.assert(
      fc.property(optionMap, (map) => {
        // An exception inside the property counts as a failure, so this bare call is what checks
        // that the reader never throws.
        const config = FacebookSdkConfig.tryFromApiMap(map);
        if (config === null) return;
        const written = config.toChannelMap();
        expectArgumentMap(written, facebookKeys, facebookSdkMethod.method);
        expect(written.get('applicationId')).toBe(config.applicationId);
        expect(written.has('clientToken')).toBe(config.clientToken !== null);
        expect(written.has('autoLogAppEventsEnabled')).toBe(
          config.autoLogAppEventsEnabled !== null,
        );
      }),
      { numRuns: 300 },
    );
  });

  it('the Firebase reader never throws and writes only texts and truth values in order', () => {
    fc.assert(
      fc.property(optionMap, (map) => {
        const config = FirebaseDynamicConfig.tryFromApiMap(map);
        if (config === null) return;
        const written = config.toPersistMap();
        expectArgumentMap(written, firebaseKeys, firebaseSdkMethod.method);
        for (const key of ['googleAppId', 'gcmSenderId', 'apiKey', 'projectId']) {
          // Required texts are passed on untouched, so the written value must equal the one in the
          // source map, with no trimming.
          expect(written.get(key)).toBe(map.get(key));
        }
        expect(written.has('isAnalyticsEnabled')).toBe(config.isAnalyticsEnabled !== null);
      }),
      { numRuns: 300 },
    );
  });

  it('the generated maps reach records often enough to matter', () => {
    // The fixed seed gives the same sample on every run, so the bounds below cannot fail by
    // chance.
    const maps = fc.sample(optionMap, { numRuns: 400, seed: 7 });
    const count = (read: (m: Map<string, JsonValue>) => unknown) =>
      maps.filter((m) => read(m) !== null).length;
    expect(count((m) => FacebookSdkConfig.tryFromApiMap(m))).toBeGreaterThan(40);
    // A Firebase record needs four usable texts at once, so fewer maps are asked for here than for
    // Facebook.
    expect(count((m) => FirebaseDynamicConfig.tryFromApiMap(m))).toBeGreaterThan(20);
  });
});
