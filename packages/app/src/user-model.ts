// The configuration record: the link the web view shows, an address text and the option maps of
// the two native SDKs, read leniently from a decoded JSON object (the remote file or the stored
// copy) and written back in a form that reads back to an equal record.

import {
  ExactNumber,
  integerDigits,
  isJsonObject,
  type JsonObject,
  type JsonValue,
  parseJson,
  readTruthValue,
  stringifyJson,
  trimWhitespace,
} from '@velunar/platform';

type JsonSource = ReadonlyMap<string, JsonValue>;

/** The keys of the normalised Firebase map, in order, each with its two source keys. */
const firebaseKeys: ReadonlyArray<readonly [key: string, sourceKeys: readonly string[]]> = [
  ['googleAppId', ['googleAppId', 'GOOGLE_APP_ID']],
  ['gcmSenderId', ['gcmSenderId', 'GCM_SENDER_ID']],
  ['apiKey', ['apiKey', 'API_KEY']],
  ['projectId', ['projectId', 'PROJECT_ID']],
  ['bundleId', ['bundleId', 'BUNDLE_ID']],
  ['storageBucket', ['storageBucket', 'STORAGE_BUCKET']],
  ['isAnalyticsEnabled', ['isAnalyticsEnabled', 'IS_ANALYTICS_ENABLED']],
];
const analyticsKey = 'isAnalyticsEnabled';

/**
 * Reads one JSON text whose top value must be an object: the reading shared by the stored copy
 * and the remote file.
 * @throws FormatException when the text is not JSON.
 * @throws TypeError when the top value is not an object.
 */
export function parseJsonObject(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) {
    throw new TypeError(`Expected a JSON object, found ${_kindOf(value)}`);
  }
  return value;
}

export class User {
  private constructor(
    /** The link to show, as read (not trimmed); empty when the JSON gives none. */
    readonly linkReal: string,
    /** An address text, carried and stored only. */
    readonly ip: string,
    /** The normalised Firebase options: non-empty, only the seven known keys, in their order. */
    readonly firebaseOptions: JsonObject | null,
    /** The Facebook options: non-empty, source keys in source order, no blank value. */
    readonly facebookOptions: JsonObject | null,
  ) {
    Object.freeze(this);
  }

  /** Builds the record from any JSON object; values of unexpected kinds are dropped, never fatal. */
  static fromJson(json: JsonSource): User {
    return User._read(json, false);
  }

  // `owned`: nobody else holds `json`, so a Facebook map without blank values is kept as it is
  // rather than copied (copying a large Map costs about as much as reading its JSON).
  private static _read(json: JsonSource, owned: boolean): User {
    return new User(
      _textOrEmpty(json.get('linkReal')),
      _textOrEmpty(json.get('ip')),
      _parseFirebaseOptions(json),
      _parseFacebookOptions(json, owned),
    );
  }

  /**
   * @throws FormatException when the text is not JSON.
   * @throws TypeError when its top value is not an object.
   */
  static fromJsonString(text: string): User {
    return User._read(parseJsonObject(text), true);
  }

  /** True when the link, trimmed, is not empty. */
  get hasLinkReal(): boolean {
    return trimWhitespace(this.linkReal) !== '';
  }

  /** The JSON form, keyed so that `fromJson` finds each option map again under its own name. */
  toJson(): JsonObject {
    const json: JsonObject = new Map<string, JsonValue>([
      ['linkReal', this.linkReal],
      ['ip', this.ip],
    ]);
    if (this.firebaseOptions !== null) json.set('firebaseOptions', new Map(this.firebaseOptions));
    if (this.facebookOptions !== null) json.set('facebookOptions', new Map(this.facebookOptions));
    return json;
  }

  toJsonString(): string {
    return stringifyJson(this.toJson());
  }
}

function _textOrEmpty(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : _textForm(value);
}

// Integral numbers are written in plain digits even past 1e21, where String() switches to an
// exponent: the digits as written in the JSON text, not those of the nearest double (a plain
// number's written form is String()'s). Other numbers, lists and objects take forms that are
// never blank.
function _textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') {
    const written = String(value);
    return Number.isInteger(value) ? (integerDigits(written) ?? written) : written;
  }
  if (value instanceof ExactNumber) return value.integerDigits() ?? value.text;
  if (typeof value === 'boolean') return String(value);
  return stringifyJson(value);
}

// Null, or a text that trimming empties. The text forms of numbers, truth values, lists and
// objects are never blank, so nested values are not walked (they may be nested very deeply).
function _isBlank(value: JsonValue | undefined): boolean {
  if (value === undefined || value === null) return true;
  return typeof value === 'string' && trimWhitespace(value) === '';
}

/** The first of `keys` whose value is present and not null; null when there is none. */
function _firstNonNull(json: JsonSource, keys: readonly string[]): JsonValue {
  for (const key of keys) {
    const value = json.get(key);
    if (value !== undefined && value !== null) return value;
  }
  return null;
}

function _withoutBlanks(entries: Iterable<readonly [string, JsonValue]>): JsonObject | null {
  const map: JsonObject = new Map();
  for (const [key, value] of entries) if (!_isBlank(value)) map.set(key, value);
  return map.size === 0 ? null : map;
}

function _parseFirebaseOptions(json: JsonSource): JsonObject | null {
  const nested = _firstNonNull(json, ['firebase', 'firebaseOptions']);
  // A value of another kind under "firebase" also ends the search: the top-level keys are read.
  return _normalizeFirebaseMap(isJsonObject(nested) ? nested : json);
}

function _normalizeFirebaseMap(source: JsonSource): JsonObject | null {
  return _withoutBlanks(
    firebaseKeys.map(([key, sourceKeys]): [string, JsonValue] => {
      const value = _firstNonNull(source, sourceKeys);
      return [key, key === analyticsKey ? _parseAnalyticsEnabled(value) : value];
    }),
  );
}

function _parseAnalyticsEnabled(value: JsonValue): boolean | null {
  return readTruthValue(value);
}

function _parseFacebookOptions(json: JsonSource, owned: boolean): JsonObject | null {
  const found = _firstNonNull(json, ['facebook', 'facebookOptions', 'facebookotion']);
  if (!isJsonObject(found)) return null;
  if (owned && found.size > 0 && !_hasBlank(found)) return found;
  return _withoutBlanks(found);
}

function _hasBlank(map: JsonObject): boolean {
  for (const value of map.values()) if (_isBlank(value)) return true;
  return false;
}

function _kindOf(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return 'a text';
  if (value instanceof ExactNumber) return 'a number';
  return `a ${typeof value}`;
}
