// What looks wrong in a record that the app accepts: keys that no reader looks at (with the
// known key nearest to each), values of a kind that a reader drops without a word, a link that
// the web view will not show (a plain HTTP one included, which the release build refuses), and SDK
// options that give no record. The app reads such a record
// quietly; an operator wants to hear before the users find out.

import { isWebLink } from '@velunar/app';
import { isJsonObject, type JsonObject, type JsonValue, readTruthValue } from '@velunar/platform';
import { facebookSdkMethod, firebaseSdkMethod } from 'velunar-sdk';
import { messages } from '../common/messages.js';
import { nearestName } from '../common/nearest-name.js';
import type { Accepted } from './config-report.js';

export interface ConfigWarning {
  /** Where in the record: a top-level key, or "<map>.<key>" inside an SDK option map. */
  readonly key: string;
  readonly message: string;
}

/** The Firebase keys the app reads, in both spellings it accepts. */
const firebaseSourceKeys = [
  'googleAppId',
  'GOOGLE_APP_ID',
  'gcmSenderId',
  'GCM_SENDER_ID',
  'apiKey',
  'API_KEY',
  'projectId',
  'PROJECT_ID',
  'bundleId',
  'BUNDLE_ID',
  'storageBucket',
  'STORAGE_BUCKET',
  'isAnalyticsEnabled',
  'IS_ANALYTICS_ENABLED',
];
const firebaseMapKeys = ['firebase', 'firebaseOptions'];
const facebookMapKeys = ['facebook', 'facebookOptions', 'facebookotion'];
const facebookKeys = [
  'applicationId',
  'appId',
  'facebookAppId',
  ...facebookSdkMethod.optional.keys(),
];
const topLevelKeys = ['linkReal', 'ip', ...firebaseMapKeys, ...facebookMapKeys];

/** The kind of the value each SDK key's reader takes: the channel's kind for it. */
function kindOfKey(key: string): 'text' | 'truth value' | null {
  const camel = key.includes('_')
    ? key.toLowerCase().replace(/_([a-z])/g, (_, c: string) => c.toUpperCase())
    : key;
  for (const method of [firebaseSdkMethod, facebookSdkMethod]) {
    const kind = method.required.get(camel) ?? method.optional.get(camel);
    if (kind !== undefined) return kind;
  }
  return facebookKeys.includes(key) ? 'text' : null;
}

function kindName(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (value instanceof Map) return 'an object';
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a truth value';
  return 'a number';
}

function unknownKeys(map: JsonObject, known: readonly string[], prefix: string): ConfigWarning[] {
  return [...map.keys()]
    .filter((key) => !known.includes(key))
    .map((key) => ({
      key: `${prefix}${key}`,
      message: messages.unknownKey(`${prefix}${key}`, nearestName(key, known)),
    }));
}

/** SDK option values that their reader drops: a number for a text, a text it cannot read as true or false. */
function droppedValues(map: JsonObject, prefix: string): ConfigWarning[] {
  const warnings: ConfigWarning[] = [];
  for (const [key, value] of map) {
    const kind = kindOfKey(key);
    if (kind === null || value === null) continue;
    const dropped = kind === 'text' ? typeof value !== 'string' : readTruthValue(value) === null;
    if (dropped) {
      warnings.push({
        key: `${prefix}${key}`,
        message: messages.valueDropped(`${prefix}${key}`, kind, kindName(value)),
      });
    }
  }
  return warnings;
}

function linkWarnings(record: JsonObject, link: string | null): ConfigWarning[] {
  const value = record.get('linkReal');
  if (value !== undefined && value !== null && typeof value !== 'string') {
    return [{ key: 'linkReal', message: messages.linkNotText(kindName(value)) }];
  }
  // The app's own rule, so that the verdict is what a start does with the link.
  if (link === null) return [];
  if (!isWebLink(link)) {
    // A link without a scheme is the commonest slip; say so rather than name a scheme.
    const message = URL.canParse(link)
      ? messages.linkRefused(link)
      : messages.linkNotAbsolute(link);
    return [{ key: 'linkReal', message }];
  }
  if (new URL(link).protocol === 'http:') {
    return [{ key: 'linkReal', message: messages.linkPlainHttp(link) }];
  }
  return [];
}

/** The first of `keys` present and not null in `record`, as the app looks them up. */
function firstPresent(record: JsonObject, keys: readonly string[]): [string, JsonValue] | null {
  for (const key of keys) {
    const value = record.get(key);
    if (value !== undefined && value !== null) return [key, value];
  }
  return null;
}

/** The warnings about `record` (the decoded file), given what the app made of it. */
export function configWarnings(record: JsonObject, outcome: Accepted): ConfigWarning[] {
  const warnings = [...linkWarnings(record, outcome.link)];
  const firebase = firstPresent(record, firebaseMapKeys);
  const nestedFirebase = firebase !== null && isJsonObject(firebase[1]);
  const facebook = firstPresent(record, facebookMapKeys);
  // Without a nested Firebase map the app reads the Firebase keys at the top level.
  const known = nestedFirebase ? topLevelKeys : [...topLevelKeys, ...firebaseSourceKeys];
  warnings.push(...unknownKeys(record, known, ''));
  if (firebase !== null && !nestedFirebase) {
    warnings.push({
      key: firebase[0],
      message: messages.mapNotObject(firebase[0], kindName(firebase[1])),
    });
  }
  if (facebook !== null && !isJsonObject(facebook[1])) {
    warnings.push({
      key: facebook[0],
      message: messages.mapNotObject(facebook[0], kindName(facebook[1])),
    });
  }
  if (firebase !== null && nestedFirebase && isJsonObject(firebase[1])) {
    const prefix = `${firebase[0]}.`;
    warnings.push(...unknownKeys(firebase[1], firebaseSourceKeys, prefix));
    warnings.push(...droppedValues(firebase[1], prefix));
  } else {
    warnings.push(
      ...droppedValues(new Map([...record].filter(([k]) => firebaseSourceKeys.includes(k))), ''),
    );
  }
  if (facebook !== null && isJsonObject(facebook[1])) {
    const prefix = `${facebook[0]}.`;
    warnings.push(...unknownKeys(facebook[1], facebookKeys, prefix));
    warnings.push(...droppedValues(facebook[1], prefix));
  }
  for (const [sdk, result] of [
    ['Firebase', outcome.firebase],
    ['Facebook', outcome.facebook],
  ] as const) {
    if (result.reason !== null) {
      warnings.push({ key: sdk.toLowerCase(), message: messages.noSdkRecord(sdk, result.reason) });
    }
  }
  return warnings;
}
