/*
 * Turns JSON texts into option maps, reads them with the strict or the lenient reader, and
 * compares the result with exact fields, exact error messages or an exact list of entries. Refused
 * maps go through both readers, because the lenient one calls the strict one and turns its error
 * into null. Persist maps are spread into arrays before comparison, so the order of their keys is
 * checked along with their values.
 */
import { ArgumentError, type JsonValue, parseJson } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { FirebaseDynamicConfig } from './firebase-dynamic-config.js';

/**
 * The cast is not checked at run time: a JSON text whose top level is not an object would get past
 * here and only fail later, inside a reader.
 */
const options = (json: string) => parseJson(json) as Map<string, JsonValue>;
/**
 * The inside of a JSON object without its braces, so that a case can place other keys before or
 * after the four required ones.
 */
const required = '"googleAppId":"g","gcmSenderId":"s","apiKey":"k","projectId":"p"';

describe('FirebaseDynamicConfig', () => {
  it('reads the worked example with every field', () => {
    const config = FirebaseDynamicConfig.tryFromApiMap(
      options(
        '{"googleAppId":"demo-app","androidGoogleAppId":"demo-android-app","gcmSenderId":"12",' +
          '"apiKey":"AIza-demo key","projectId":"demo-project","bundleId":7,' +
          '"storageBucket":"demo-bucket","isAnalyticsEnabled":" 1 "}',
      ),
    );
    // The number 7 for "bundleId" comes out as null: a wrong kind under an optional key drops that
    // one field and does not refuse the map. The text " 1 " counts as true despite its spaces.
    expect(config).toMatchObject({
      googleAppId: 'demo-app',
      androidGoogleAppId: 'demo-android-app',
      gcmSenderId: '12',
      apiKey: 'AIza-demo key',
      projectId: 'demo-project',
      bundleId: null,
      storageBucket: 'demo-bucket',
      isAnalyticsEnabled: true,
    });
    // A Map spreads in insertion order, so this pins the key order and also that the null
    // "bundleId" leaves no entry. Should the record be null, the empty fallback list fails the
    // comparison.
    expect([...(config?.toPersistMap() ?? [])]).toEqual([
      ['googleAppId', 'demo-app'],
      ['androidGoogleAppId', 'demo-android-app'],
      ['gcmSenderId', '12'],
      ['apiKey', 'AIza-demo key'],
      ['projectId', 'demo-project'],
      ['storageBucket', 'demo-bucket'],
      ['isAnalyticsEnabled', true],
    ]);
  });

  it('reads the first worked example\'s map as no record: "gcmSenderId" is missing', () => {
    const map = options(
      '{"googleAppId":"demo-app","projectId":"demo-project","isAnalyticsEnabled":true}',
    );
    // "apiKey" is missing as well, but the keys are checked in a fixed order and the first failure
    // throws, so only "gcmSenderId" is named.
    expect(() => FirebaseDynamicConfig.fromApiMap(map)).toThrow(
      new ArgumentError('Missing or empty Firebase config key: gcmSenderId'),
    );
    expect(FirebaseDynamicConfig.tryFromApiMap(map)).toBeNull();
  });

  it.each<[string, string, string]>([
    ['every required key missing', '{"bundleId":"b"}', 'googleAppId'],
    ['"gcmSenderId" and "apiKey" missing', '{"googleAppId":"g","projectId":"p"}', 'gcmSenderId'],
    ['only "projectId" missing', '{"googleAppId":"g","gcmSenderId":"s","apiKey":"k"}', 'projectId'],
    [
      'a numeric "gcmSenderId"',
      '{"googleAppId":"g","gcmSenderId":12,"apiKey":"k","projectId":"p"}',
      'gcmSenderId',
    ],
    [
      'a null "googleAppId"',
      '{"googleAppId":null,"gcmSenderId":"s","apiKey":"k","projectId":"p"}',
      'googleAppId',
    ],
    [
      'an empty "apiKey"',
      '{"googleAppId":"g","gcmSenderId":"s","apiKey":"","projectId":"p"}',
      'apiKey',
    ],
    [
      'a truth value as "projectId"',
      '{"googleAppId":"g","gcmSenderId":"s","apiKey":"k","projectId":true}',
      'projectId',
    ],
    [
      'an upper-case alias only',
      '{"GOOGLE_APP_ID":"g","gcmSenderId":"s","apiKey":"k","projectId":"p"}',
      'googleAppId',
    ],
  ])('refuses a map with %s, naming the first bad key in check order', (_name, json, key) => {
    // The message holds the key, so a changed check order fails here: with all four keys missing,
    // "googleAppId" must be the one reported.
    expect(() => FirebaseDynamicConfig.fromApiMap(options(json))).toThrow(
      new ArgumentError(`Missing or empty Firebase config key: ${key}`),
    );
    expect(FirebaseDynamicConfig.tryFromApiMap(options(json))).toBeNull();
  });

  it.each([null, undefined, new Map<string, JsonValue>()])(
    'gives null for the absent or empty map %o',
    (map) => {
      expect(FirebaseDynamicConfig.tryFromApiMap(map)).toBeNull();
    },
  );

  it.each<[string, string, [string, string | boolean][]]>([
    ['required keys only', `{${required}}`, []],
    [
      'analytics off, kept as false',
      `{${required},"isAnalyticsEnabled":false}`,
      [['isAnalyticsEnabled', false]],
    ],
    ['analytics unreadable, left out', `{${required},"isAnalyticsEnabled":"yes"}`, []],
    [
      'blank optional texts kept as they are',
      `{${required},"bundleId":"  ","storageBucket":" b "}`,
      [
        ['bundleId', '  '],
        ['storageBucket', ' b '],
      ],
    ],
    [
      'empty and non-text optionals left out',
      `{${required},"androidGoogleAppId":"","bundleId":[],"storageBucket":{}}`,
      [],
    ],
  ])('writes the persist map for %s', (_name, json, extra) => {
    const persisted = [...FirebaseDynamicConfig.fromApiMap(options(json)).toPersistMap()];
    // The extras can simply follow the required four because no row keeps an "androidGoogleAppId";
    // a kept one would stand second, as the next test shows.
    expect(persisted).toEqual([
      ['googleAppId', 'g'],
      ['gcmSenderId', 's'],
      ['apiKey', 'k'],
      ['projectId', 'p'],
      ...extra,
    ]);
  });

  it('puts "androidGoogleAppId" right after "googleAppId", whatever the map order', () => {
    const config = FirebaseDynamicConfig.fromApiMap(
      options(`{"bundleId":"b",${required},"androidGoogleAppId":"android"}`),
    );
    // The input begins with "bundleId" and ends with "androidGoogleAppId". The output order comes
    // from the sequence of set calls in toPersistMap, not from the map that was read.
    expect([...config.toPersistMap().keys()]).toEqual([
      'googleAppId',
      'androidGoogleAppId',
      'gcmSenderId',
      'apiKey',
      'projectId',
      'bundleId',
    ]);
  });
});
