/*
 * Checks how the Facebook options are read from a parsed option map and written out again as
 * channel arguments. Most cases start from JSON text, pass through the strict or the lenient
 * reader, and compare either the record's fields or the channel map. Channel maps are mostly
 * spread into arrays before comparing, which makes the order of their entries part of the
 * expectation. The cases share no mutable state, since each parses its own map.
 */
import { ArgumentError, type JsonValue, parseJson } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { FacebookSdkConfig } from './facebook-sdk-config.js';

/**
 * The cast is unchecked: the text must hold a JSON object, which the parser gives as a Map and not
 * as a plain object.
 */
const options = (json: string) => parseJson(json) as Map<string, JsonValue>;
const missingId = 'Facebook config requires applicationId (or appId / facebookAppId)';

describe('FacebookSdkConfig', () => {
  it('reads the worked example: "appId" and a numeric autoLogAppEventsEnabled', () => {
    const config = FacebookSdkConfig.tryFromApiMap(
      options('{"appId":"demo-fb-app","autoLogAppEventsEnabled":1}'),
    );
    expect(config).toMatchObject({
      applicationId: 'demo-fb-app',
      clientToken: null,
      displayName: null,
      autoLogAppEventsEnabled: true,
      advertiserIdCollectionEnabled: null,
    });
    // A null record would spread to an empty list and fail here. The three fields that read as
    // null have no entry at all, rather than an entry holding null.
    expect([...(config?.toChannelMap() ?? [])]).toEqual([
      ['applicationId', 'demo-fb-app'],
      ['autoLogAppEventsEnabled', true],
    ]);
  });

  // Each row gives a name, the JSON and the expected id. The reader stops at the first alias that
  // is neither missing nor null, so with "appId" null and "facebookAppId" "C" it passes two keys
  // and takes "C". Blanks count as content, because only the length is tested.
  it.each<[string, string, string]>([
    ['"applicationId" alone', '{"applicationId":"A"}', 'A'],
    ['"applicationId" over "appId"', '{"appId":"B","applicationId":"A"}', 'A'],
    ['"appId" when "applicationId" is missing', '{"appId":"B","facebookAppId":"C"}', 'B'],
    ['"facebookAppId" past a missing and a null key', '{"appId":null,"facebookAppId":"C"}', 'C'],
    ['"appId" past a null "applicationId"', '{"applicationId":null,"appId":"B"}', 'B'],
    ['an id of three blanks, untrimmed', '{"applicationId":"   "}', '   '],
    ['an id with blanks around it, untrimmed', '{"appId":" id "}', ' id '],
  ])('takes the application id from %s', (_name, json, id) => {
    const config = FacebookSdkConfig.fromApiMap(options(json));
    expect(config.applicationId).toBe(id);
    expect(config.toChannelMap().get('applicationId')).toBe(id);
  });

  // The search for an id ends at the first non-null value, even an unusable one. With
  // "applicationId" 12 and "appId" "B" it stops at 12, finds no text and refuses the map without
  // looking at "B".
  it.each<[string, string]>([
    ['a map with only unknown keys', '{"clientToken":"t","other":"x"}'],
    ['an empty "applicationId" in front of a good "appId"', '{"applicationId":"","appId":"B"}'],
    ['a numeric "applicationId" in front of a good "appId"', '{"applicationId":12,"appId":"B"}'],
    ['a truth value under "appId"', '{"appId":true,"facebookAppId":"C"}'],
    ['a list under "facebookAppId"', '{"facebookAppId":["C"]}'],
    ['an object under "applicationId"', '{"applicationId":{"id":"A"}}'],
    ['every id key null', '{"applicationId":null,"appId":null,"facebookAppId":null}'],
    ['a differently cased key', '{"ApplicationId":"A","APPID":"B"}'],
  ])('refuses %s: strict reader throws, lenient reader gives null', (_name, json) => {
    expect(() => FacebookSdkConfig.fromApiMap(options(json))).toThrow(new ArgumentError(missingId));
    expect(FacebookSdkConfig.tryFromApiMap(options(json))).toBeNull();
  });

  it.each([null, undefined, new Map<string, JsonValue>()])(
    'gives null for the absent or empty map %o',
    (map) => {
      expect(FacebookSdkConfig.tryFromApiMap(map)).toBeNull();
    },
  );

  it('gives null when reading the map fails in some other way', () => {
    // The entry gives the map a size of 1, which gets it past the lenient reader's check for an
    // empty map, so the failure comes from `get` itself. The lenient reader must turn any error
    // into null, not just ArgumentError.
    const broken = new (class extends Map<string, JsonValue> {
      override get(): JsonValue | undefined {
        throw new RangeError('unreadable');
      }
    })([['appId', 'B']]);
    expect(() => FacebookSdkConfig.fromApiMap(broken)).toThrow(RangeError);
    expect(FacebookSdkConfig.tryFromApiMap(broken)).toBeNull();
  });

  // The last column lists the expected keys in order. That order comes from the sequence of
  // inserts in `toChannelMap`, not from the JSON. Values are left out only when null, so a 0 read
  // as false still gets its key, as does a client token of one blank.
  it.each<[string, string, string[]]>([
    ['only the id', '{"appId":"B"}', ['applicationId']],
    [
      'every field, given in another order',
      '{"advertiserIdCollectionEnabled":"false","displayName":"Demo","clientToken":"tok","autoLogAppEventsEnabled":true,"appId":"B"}',
      [
        'applicationId',
        'clientToken',
        'displayName',
        'autoLogAppEventsEnabled',
        'advertiserIdCollectionEnabled',
      ],
    ],
    [
      'unusable optional values left out',
      '{"appId":"B","clientToken":7,"displayName":"","autoLogAppEventsEnabled":"yes","advertiserIdCollectionEnabled":[]}',
      ['applicationId'],
    ],
    [
      'blank texts and false values kept',
      '{"appId":"B","clientToken":" ","autoLogAppEventsEnabled":0,"advertiserIdCollectionEnabled":false}',
      ['applicationId', 'clientToken', 'autoLogAppEventsEnabled', 'advertiserIdCollectionEnabled'],
    ],
  ])('writes the channel map for %s in the fixed key order', (_name, json, keys) => {
    expect([...FacebookSdkConfig.fromApiMap(options(json)).toChannelMap().keys()]).toEqual(keys);
  });

  // Texts keep their surrounding blanks, while a truth value given as text is read regardless of
  // blanks and case: " TRUE " becomes true, and the number 0.0 becomes false.
  it('keeps texts exactly and reads truth values by the shared rule', () => {
    const config = FacebookSdkConfig.fromApiMap(
      options(
        '{"appId":"B","clientToken":" tok ","displayName":"Ünï","autoLogAppEventsEnabled":" TRUE ","advertiserIdCollectionEnabled":0.0}',
      ),
    );
    expect([...config.toChannelMap()]).toEqual([
      ['applicationId', 'B'],
      ['clientToken', ' tok '],
      ['displayName', 'Ünï'],
      ['autoLogAppEventsEnabled', true],
      ['advertiserIdCollectionEnabled', false],
    ]);
  });

  it('neither keeps nor changes the map it read, and gives a new channel map each time', () => {
    const map = options('{"appId":"B","clientToken":"t"}');
    const config = FacebookSdkConfig.fromApiMap(map);
    // Changed after reading but before the first channel map is built, so a record that looked
    // values up late would show "changed" instead of "t".
    map.set('clientToken', 'changed');
    const channelMap = config.toChannelMap();
    // Alters only the map just handed out; the next call builds its own from the record's fields
    // and must still give "B".
    channelMap.set('applicationId', 'mutated');
    expect([...map]).toEqual([
      ['appId', 'B'],
      ['clientToken', 'changed'],
    ]);
    expect([...config.toChannelMap()]).toEqual([
      ['applicationId', 'B'],
      ['clientToken', 't'],
    ]);
  });
});
