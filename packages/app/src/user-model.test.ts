/*
 * Exercises User through its two ways in, fromJson for a decoded map and fromJsonString for a
 * text, and through the written form that leads back in. Tables of cases pin down how leniently
 * the link, the address text and the two option maps are read, and which texts are refused. Single
 * tests cover exact numbers, deep nesting and the copying of option maps. At the end, generated
 * JSON objects are read, written and read again, with the record's rules checked on the way.
 */
import { FormatException, type JsonObject, type JsonValue, parseJson } from '@velunar/platform';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { workedExample, workedExampleStored } from '../test/fixtures/worked-example.js';
import { User } from './user-model.js';

/**
 * Repeats the order of the table in user-model.ts, which is not exported, so a key added or moved
 * there has to change here too. The generator below also derives the upper-case names from it:
 * gcmSenderId gives GCM_SENDER_ID.
 */
const firebaseKeys = [
  'googleAppId',
  'gcmSenderId',
  'apiKey',
  'projectId',
  'bundleId',
  'storageBucket',
  'isAnalyticsEnabled',
];

/**
 * Lists the pairs because toEqual compares maps without regard to order, and the order of the
 * option keys is part of what these tests fix.
 */
function entries(map: ReadonlyMap<string, JsonValue> | null): Array<[string, JsonValue]> | null {
  return map === null ? null : [...map];
}

describe('User from the remote file', () => {
  it('reads the worked example and writes the stored text byte for byte', () => {
    const user = User.fromJsonString(workedExample);
    expect(user.linkReal).toBe(' https://example.invalid/start ');
    expect(user.hasLinkReal).toBe(true);
    expect(user.ip).toBe('17');
    expect(entries(user.firebaseOptions)).toEqual([
      ['googleAppId', 'demo-app'],
      ['projectId', 'demo-project'],
      ['isAnalyticsEnabled', false],
    ]);
    expect(entries(user.facebookOptions)).toEqual([
      ['appId', 'demo-fb-app'],
      ['autoLogAppEventsEnabled', 1],
    ]);
    expect(user.toJsonString()).toBe(workedExampleStored);
  });

  // The large numbers show whether digits pass through a double. 9007199254740993 is 2^53 + 1 and
  // would come back ending in 992; 1152921504606847000 is read as 2^60, whose exact value ends in
  // 846976, so expanding the double would change the text. 1e1001 stays as written, while -1e400
  // is still spelled out with its 400 zeros.
  it.each([
    ['both missing', '{}', '', ''],
    ['null', '{"linkReal":null,"ip":null}', '', ''],
    ['spaces, kept untrimmed', '{"linkReal":"   ","ip":" 1 "}', '   ', ' 1 '],
    ['integers as digits', '{"linkReal":-3,"ip":17}', '-3', '17'],
    ['a large integer without exponent', '{"ip":1e21}', '', '1000000000000000000000'],
    ['an integer past 2^53 as written', '{"ip":9007199254740993}', '', '9007199254740993'],
    ['a number past the double range', '{"ip":-1e400}', '', `-1${'0'.repeat(400)}`],
    [
      'a large integer as JSON.stringify writes it',
      '{"ip":1152921504606847000}',
      '',
      '1152921504606847000',
    ],
    ['a very long integer as written', '{"ip":1e1001}', '', '1e1001'],
    ['a fraction past 2^53 as written', '{"ip":9007199254740993.5}', '', '9007199254740993.5'],
    ['a fraction', '{"ip":1.5}', '', '1.5'],
    ['truth values', '{"linkReal":true,"ip":false}', 'true', 'false'],
    ['a list and an object as JSON', '{"linkReal":[],"ip":{"a":1}}', '[]', '{"a":1}'],
  ])('gives linkReal and ip from %s', (_name, json, linkReal, ip) => {
    const user = User.fromJsonString(json);
    expect([user.linkReal, user.ip]).toEqual([linkReal, ip]);
  });

  // U+0085 is the telling case: JavaScript's own trim removes U+FEFF and U+3000 but leaves U+0085,
  // so a getter built on trim would call the last link present.
  it.each([
    ['a link', 'https://a.example/', true],
    ['a link with white space around it', '\u0085 https://a.example/ \u3000', true],
    ['the empty text', '', false],
    ['spaces and tabs', ' \t ', false],
    ['U+0085 and U+FEFF only', '\u0085\ufeff', false],
  ])('hasLinkReal for %s is %s', (_name, link, expected) => {
    expect(User.fromJson(new Map([['linkReal', link]])).hasLinkReal).toBe(expected);
  });

  // Two steps decide each row. The first non-null value of "firebase" and "firebaseOptions" picks
  // the source, and anything but an object there sends the reading to the top level; an empty
  // object still counts as the source, so "apiKey" beside it is ignored. Then each key takes its
  // first non-null spelling, and blanks are removed only afterwards: "googleAppId":"" wins over
  // "GOOGLE_APP_ID":"id" and then disappears.
  it.each<[string, string, Array<[string, JsonValue]> | null]>([
    [
      '"firebase" wins over "firebaseOptions"',
      '{"firebase":{"apiKey":"a"},"firebaseOptions":{"apiKey":"b"}}',
      [['apiKey', 'a']],
    ],
    [
      '"firebase" null passes on to "firebaseOptions"',
      '{"firebase":null,"firebaseOptions":{"apiKey":"b"}}',
      [['apiKey', 'b']],
    ],
    [
      '"firebase" as text reads the top level, not "firebaseOptions"',
      '{"firebase":"x","firebaseOptions":{"apiKey":"b"},"API_KEY":"top"}',
      [['apiKey', 'top']],
    ],
    [
      'a nested object hides the top-level keys',
      '{"projectId":"top","firebase":{"apiKey":"a"}}',
      [['apiKey', 'a']],
    ],
    ['no Firebase keys anywhere', '{"linkReal":"x","other":1}', null],
    ['an empty nested object', '{"firebase":{},"apiKey":"top"}', null],
    [
      'upper-case keys, in table order whatever the source order',
      '{"firebase":{"IS_ANALYTICS_ENABLED":1,"STORAGE_BUCKET":"s","BUNDLE_ID":"b","PROJECT_ID":"p","API_KEY":"k","GCM_SENDER_ID":"g","GOOGLE_APP_ID":"id"}}',
      [
        ['googleAppId', 'id'],
        ['gcmSenderId', 'g'],
        ['apiKey', 'k'],
        ['projectId', 'p'],
        ['bundleId', 'b'],
        ['storageBucket', 's'],
        ['isAnalyticsEnabled', true],
      ],
    ],
    [
      'an empty text hides the upper-case key and is then removed',
      '{"firebase":{"googleAppId":"","GOOGLE_APP_ID":"id","apiKey":"k"}}',
      [['apiKey', 'k']],
    ],
    [
      'values of other kinds are kept as they are',
      '{"firebase":{"gcmSenderId":12,"apiKey":["k"],"projectId":{}}}',
      [
        ['gcmSenderId', 12],
        ['apiKey', ['k']],
        ['projectId', new Map()],
      ],
    ],
    [
      'unknown keys and "androidGoogleAppId" are dropped',
      '{"firebase":{"androidGoogleAppId":"a","other":"o","bundleId":"b"}}',
      [['bundleId', 'b']],
    ],
    [
      'blank texts are removed, U+0085 included',
      '{"firebase":{"apiKey":" \\u0085 ","projectId":"\\t","bundleId":"b"}}',
      [['bundleId', 'b']],
    ],
    [
      'only a top-level "isAnalyticsEnabled" true',
      '{"isAnalyticsEnabled":true}',
      [['isAnalyticsEnabled', true]],
    ],
    ['only a top-level "isAnalyticsEnabled" "yes"', '{"isAnalyticsEnabled":"yes"}', null],
  ])('Firebase options: %s', (_name, json, expected) => {
    expect(entries(User.fromJsonString(json).firebaseOptions)).toEqual(expected);
  });

  it.each<[JsonValue, boolean | null]>([
    [true, true],
    [false, false],
    [' TRUE ', true],
    ['\u0085true\u00a0', true],
    ['1', true],
    ['False', false],
    ['0', false],
    [2, true],
    [-0.5, true],
    [0, false],
    ['yes', null],
    ['01', null],
    ['1.0', null],
    ['', null],
    [[], null],
    [new Map(), null],
  ])('"isAnalyticsEnabled" %j gives %j', (value, expected) => {
    // The upper-case spelling at the top level takes the value through both fallbacks before it is
    // converted.
    const user = User.fromJson(new Map([['IS_ANALYTICS_ENABLED', value]]));
    // An unreadable value such as 'yes' leaves no entry, and with no other key the whole map is
    // null. The ?? folds that into null yet keeps a real false apart from it.
    expect(user.firebaseOptions?.get('isAnalyticsEnabled') ?? null).toBe(expected);
  });

  // Unlike the Firebase options, these have no fallback to the top level: a text under "facebook"
  // gives null at once. The first row would fail with a plain object in place of a Map, which
  // would move the key "2" to the front and treat "__proto__" specially.
  it.each<[string, string, Array<[string, JsonValue]> | null]>([
    [
      'keys in source order, any names, values unconverted, "__proto__" a plain key',
      '{"facebook":{"z":"1","__proto__":"p","appId":7,"2":true}}',
      [
        ['z', '1'],
        ['__proto__', 'p'],
        ['appId', 7],
        ['2', true],
      ],
    ],
    [
      '"facebook" as text ends the search',
      '{"facebook":"x","facebookOptions":{"appId":"a"}}',
      null,
    ],
    [
      '"facebook" and "facebookOptions" null pass on to "facebookotion"',
      '{"facebook":null,"facebookOptions":null,"facebookotion":{"appId":"a"}}',
      [['appId', 'a']],
    ],
    [
      '"facebook" wins over the others',
      '{"facebook":{"a":1},"facebookOptions":{"b":2}}',
      [['a', 1]],
    ],
    ['every value blank', '{"facebook":{"a":"","b":" ","c":null,"d":"\\u0085"}}', null],
    [
      '0, false, an empty list and an empty object stay',
      '{"facebook":{"a":0,"b":false,"c":[],"d":{},"e":""}}',
      [
        ['a', 0],
        ['b', false],
        ['c', []],
        ['d', new Map()],
      ],
    ],
    ['no Facebook keys', '{"appId":"top"}', null],
  ])('Facebook options: %s', (_name, json, expected) => {
    // Reading from text lets the record keep the parsed map itself when it holds no blank value;
    // rows with a blank take the filtering copy instead, so the table covers both paths.
    expect(entries(User.fromJsonString(json).facebookOptions)).toEqual(expected);
  });

  // The first two texts fail in the parser; the other four are valid JSON and are refused only
  // because the top value is not an object.
  it.each([
    ['not JSON', '{"linkReal":', FormatException],
    ['the empty text', '', FormatException],
    ['a list', '[{"linkReal":"x"}]', TypeError],
    ['a text', '"x"', TypeError],
    ['a number', '1', TypeError],
    ['null', 'null', TypeError],
  ])('fromJsonString fails on %s', (_name, text, kind) => {
    expect(() => User.fromJsonString(text)).toThrow(kind);
  });

  it('stores numbers that no double holds as written, so the stored copy reads back equal', () => {
    const user = User.fromJsonString(
      '{"linkReal":"https://a.example/","facebook":{"big":1e400,"id":9007199254740993,"n":-0}}',
    );
    const stored = user.toJsonString();
    // Checked on the text as well, since a loss of digits on the first reading would leave both
    // records equal. As doubles, 1e400 would be Infinity and the id would end in 992.
    expect(stored).toContain('"facebookOptions":{"big":1e400,"id":9007199254740993,"n":-0}');
    expect(User.fromJsonString(stored)).toEqual(user);
  });

  it('writes a record without option maps with only "linkReal" and "ip"', () => {
    expect(User.fromJsonString('{"ip":"1.2.3.4","x":1}').toJsonString()).toBe(
      '{"linkReal":"","ip":"1.2.3.4"}',
    );
  });

  it('keeps option values nested deeper than the call stack could walk', () => {
    // Reading must not recurse into option values: 100,000 nested lists would overflow the stack.
    const deep = parseJson(`${'['.repeat(100_000)}${']'.repeat(100_000)}`);
    const user = User.fromJson(
      new Map<string, JsonValue>([
        ['facebook', new Map([['nested', deep]])],
        ['firebase', new Map([['apiKey', deep]])],
      ]),
    );
    // Compared by identity, because toEqual would itself walk the nesting. It also shows that the
    // option maps are rebuilt around the same values, not deep copies.
    expect(user.facebookOptions?.get('nested')).toBe(deep);
    expect(user.firebaseOptions?.get('apiKey')).toBe(deep);
  });

  it('keeps its option maps when the written form is changed', () => {
    const user = User.fromJsonString(workedExample);
    const json = user.toJson();
    // Freezing a User does not freeze the maps it holds, so without the copies made by toJson this
    // set would reach into the record.
    (json.get('facebookOptions') as JsonObject).set('appId', 'changed');
    expect(user.facebookOptions?.get('appId')).toBe('demo-fb-app');
  });
});

// Generated JSON objects, nested, where the keys the record reads turn up often.
const recordKeys = [
  'linkReal',
  'ip',
  'firebase',
  'firebaseOptions',
  'facebook',
  'facebookOptions',
  'facebookotion',
  'androidGoogleAppId',
  '__proto__',
  ...firebaseKeys,
  ...firebaseKeys.map((k) => k.replace(/[A-Z]/g, (c) => `_${c}`).toUpperCase()),
];
/**
 * Random short names alone would hardly ever hit a key the record reads, so the known ones are
 * mixed in.
 */
const jsonKey = fc.oneof(fc.constantFrom(...recordKeys), fc.string({ maxLength: 4 }));
/**
 * The fixed texts sit on the edges of the rules: blank in several ways, readable as a truth value,
 * or, like 'yes', not.
 */
const jsonText = fc.oneof(
  fc.string({ maxLength: 8 }),
  fc.constantFrom('', ' ', '\u0085', '\ufeff \t', ' TRUE ', '0', 'false', 'yes'),
);
const jsonNumber = fc.oneof(
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
  fc.constantFrom('1e400', '-1E400', '9007199254740993', '1e21').map((text) => {
    // Parsed rather than written as a literal, which JavaScript would round before the test began;
    // the list is only a wrapper to take the parsed number from.
    const list = parseJson(`[${text}]`) as JsonValue[];
    return list[0] as JsonValue;
  }),
);
/**
 * The three generators refer to one another through tie, which gives nested values. Drawn keys may
 * repeat; the Map then keeps the first position and the last value, so eight pairs can make fewer
 * entries.
 */
const { object: jsonObject } = fc.letrec<{
  value: JsonValue;
  list: JsonValue[];
  object: JsonObject;
}>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constant(null),
    fc.boolean(),
    jsonNumber,
    jsonText,
    tie('list'),
    tie('object'),
  ),
  list: fc.array(tie('value'), { maxLength: 3 }),
  object: fc
    .array(fc.tuple(jsonKey, tie('value')), { maxLength: 8 })
    .map((members) => new Map(members)),
}));

/**
 * Kept independent of trimWhitespace so that a mistake there is not repeated here. \s already
 * matches U+FEFF but not U+0085, hence the addition.
 */
function isBlankText(value: JsonValue): boolean {
  return typeof value === 'string' && /^[\s\u0085]*$/.test(value);
}

describe('User on any JSON object', () => {
  it('never fails, keeps its invariants and reads back from its written form as an equal record', () => {
    fc.assert(
      fc.property(jsonObject, (json) => {
        const user = User.fromJson(json);
        for (const options of [user.firebaseOptions, user.facebookOptions]) {
          // Null is the one form of "no options"; an empty map fails the size check below.
          if (options === null) continue;
          expect(options.size).toBeGreaterThan(0);
          for (const value of options.values()) {
            expect(value === null || isBlankText(value)).toBe(false);
          }
        }
        if (user.firebaseOptions !== null) {
          const keys = [...user.firebaseOptions.keys()];
          // Filtering the full list by the keys found checks two rules at once: an unknown key is
          // missing on the right, and ['projectId', 'apiKey'] differs from the table's order.
          expect(keys).toEqual(firebaseKeys.filter((k) => keys.includes(k)));
        }
        const analytics = user.firebaseOptions?.get('isAnalyticsEnabled');
        expect(analytics === undefined || typeof analytics === 'boolean').toBe(true);

        const stored = user.toJsonString();
        // The first record came from fromJson, which copies the Facebook map, while this one may
        // keep the parsed map; both must come out equal.
        const again = User.fromJsonString(stored);
        // Comparing texts catches a change in key order, which the toEqual on the next line would
        // let pass.
        expect(again.toJsonString()).toBe(stored);
        expect(again).toEqual(user);
        expect(parseJson(stored)).toBeInstanceOf(Map);
      }),
      { numRuns: 1500 },
    );
  });
});
