// The operator's values for a build, read from velunar.json: the package id (the Android
// application id), the launch link, the configuration base, the optional public keys that
// configuration files must be signed with and the build's floor for them (the time of signing
// of the record current when the build was made, which `velunar config sign` writes), the
// build's advertising-ID switch and its Google app id (the one Firebase Analytics reads from
// the app's resources). One reader for
// every place that reads the file: the Android host hands them to the app at run time, and
// `velunar` targets the same package and base with them, so the phone and the operator's tool
// never disagree on what a file means.

import type { BuiltInSettings } from '@velunar/platform';
import { parseRecordPublicKey } from './services/record-public-key.js';
import { isSigningTime } from './services/record-signature.js';

export class OperatorSettingsError extends Error {
  override name = 'OperatorSettingsError';
}

const keys = ['applicationId', 'defaultLaunchUrl', 'configBaseUrl'] as const;
const publicKeysKey = 'configPublicKeys';
const advertisingIdKey = 'advertisingId';
export const SIGNED_FLOOR_KEY = 'configSignedFloor';
const googleAppIdKey = 'googleAppId';

// Firebase's id of an Android app, as its console shows it: "1:<project number>:android:<hex>".
const googleAppIdPattern = /^\d+:\d+:android:[0-9a-f]+$/;

// Android's rule for an application id: two or more segments, each a letter and then letters,
// digits or underscores.
const applicationIdPattern = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

/** Whether `text` is an Android application id, such as "com.shop.app". */
export function isApplicationId(text: string): boolean {
  return applicationIdPattern.test(text);
}

/**
 * The settings in `file`, the parsed velunar.json. The bundler hands a JSON module over as a
 * plain object, so own keys are checked one by one and nothing else is read.
 * @throws OperatorSettingsError naming the first key that is missing, unknown or wrong.
 */
export function readOperatorSettings(file: unknown): BuiltInSettings {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    throw new OperatorSettingsError('velunar.json must hold one JSON object');
  }
  for (const key of Object.keys(file)) {
    if (
      !(keys as readonly string[]).includes(key) &&
      key !== publicKeysKey &&
      key !== SIGNED_FLOOR_KEY &&
      key !== advertisingIdKey &&
      key !== googleAppIdKey
    ) {
      throw new OperatorSettingsError(`velunar.json: "${key}" is not a setting`);
    }
  }
  const text = (key: (typeof keys)[number]): string => {
    const value: unknown = Object.hasOwn(file, key)
      ? (file as Record<string, unknown>)[key]
      : undefined;
    if (typeof value !== 'string' || value.trim() === '') {
      throw new OperatorSettingsError(`velunar.json: "${key}" must be a non-empty text`);
    }
    return value;
  };
  readAdvertisingIdSetting(file);
  readGoogleAppIdSetting(file);
  const applicationId = text('applicationId');
  if (!isApplicationId(applicationId)) {
    throw new OperatorSettingsError(
      `velunar.json: "applicationId" ${JSON.stringify(applicationId)} is not an Android application id`,
    );
  }
  const defaultLaunchUrl = text('defaultLaunchUrl');
  requireWebAddress('defaultLaunchUrl', defaultLaunchUrl.trim());
  const configBaseUrl = text('configBaseUrl');
  requireWebAddress('configBaseUrl', configBaseUrl);
  // The file's path is appended as text: after a "#" it would be the fragment, never requested.
  if (configBaseUrl.includes('#')) {
    throw new OperatorSettingsError(
      'velunar.json: "configBaseUrl" must not hold a fragment ("#"): the file\'s path is appended to it',
    );
  }
  if (!configBaseUrl.endsWith('/')) {
    throw new OperatorSettingsError('velunar.json: "configBaseUrl" must end in "/"');
  }
  if (!Object.hasOwn(file, publicKeysKey)) {
    if (Object.hasOwn(file, SIGNED_FLOOR_KEY)) {
      throw new OperatorSettingsError(
        `velunar.json: "${SIGNED_FLOOR_KEY}" needs "${publicKeysKey}": without keys nothing is signed`,
      );
    }
    return Object.freeze({ applicationId, defaultLaunchUrl, configBaseUrl });
  }
  const configPublicKeys = readPublicKeys((file as Record<string, unknown>)[publicKeysKey]);
  const settings = { applicationId, defaultLaunchUrl, configBaseUrl, configPublicKeys };
  if (!Object.hasOwn(file, SIGNED_FLOOR_KEY)) return Object.freeze(settings);
  const floor: unknown = (file as Record<string, unknown>)[SIGNED_FLOOR_KEY];
  if (typeof floor !== 'string' || !isSigningTime(floor)) {
    throw new OperatorSettingsError(
      `velunar.json: "${SIGNED_FLOOR_KEY}" must be a time of signing as the .sig file writes it (YYYY-MM-DDTHH:MM:SS.sssZ)`,
    );
  }
  return Object.freeze({ ...settings, configSignedFloor: floor });
}

/**
 * Whether the build keeps Android's advertising-ID permission: `"advertisingId": true`; off when
 * the key is absent. The app itself never reads the ID: the build's manifest follows this value
 * (app.config.ts), and `velunar config check` warns when a record asks the Facebook SDK to collect
 * an ID that such a build reads as zeros (Android 13 and later, without the permission).
 * @throws OperatorSettingsError when the file is no object or the value is not true or false.
 */
export function readAdvertisingIdSetting(file: unknown): boolean {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    throw new OperatorSettingsError('velunar.json must hold one JSON object');
  }
  const value: unknown = Object.hasOwn(file, advertisingIdKey)
    ? (file as Record<string, unknown>)[advertisingIdKey]
    : false;
  if (typeof value !== 'boolean') {
    throw new OperatorSettingsError(`velunar.json: "${advertisingIdKey}" must be true or false`);
  }
  return value;
}

/**
 * The Google app id built into the app's resources, or null when velunar.json names none. Firebase
 * Analytics takes its app id from there and from nowhere else, so a build without one has no
 * Analytics, and a record naming another id would send its installation and its analytics to two
 * different apps: the phone refuses such a record's Firebase options, and `velunar config check`
 * and `velunar doctor` say so before a build or a publish.
 * @throws OperatorSettingsError when the file is no object or the value is not such an id.
 */
export function readGoogleAppIdSetting(file: unknown): string | null {
  if (typeof file !== 'object' || file === null || Array.isArray(file)) {
    throw new OperatorSettingsError('velunar.json must hold one JSON object');
  }
  if (!Object.hasOwn(file, googleAppIdKey)) return null;
  const value: unknown = (file as Record<string, unknown>)[googleAppIdKey];
  if (typeof value !== 'string' || !googleAppIdPattern.test(value)) {
    throw new OperatorSettingsError(
      `velunar.json: "${googleAppIdKey}" must be a Firebase app id such as "1:123456789012:android:0123456789abcdef"`,
    );
  }
  return value;
}

/** The optional list of public keys a configuration file's signature must match one of. */
function readPublicKeys(value: unknown): readonly string[] {
  if (!Array.isArray(value) || !value.every((key) => typeof key === 'string')) {
    throw new OperatorSettingsError(
      `velunar.json: "${publicKeysKey}" must be a list of public keys, each a text "ed25519:..."`,
    );
  }
  if (value.length === 0) {
    throw new OperatorSettingsError(
      `velunar.json: "${publicKeysKey}" is empty, which would turn signing off; leave the key out for a build that takes unsigned files`,
    );
  }
  for (const key of value) {
    try {
      parseRecordPublicKey(key);
    } catch (failure) {
      throw new OperatorSettingsError(
        `velunar.json: "${publicKeysKey}": ${(failure as Error).message}`,
      );
    }
  }
  return Object.freeze([...value]);
}

function requireWebAddress(key: string, text: string): void {
  const protocol = URL.canParse(text) ? new URL(text).protocol : null;
  if (protocol !== 'https:' && protocol !== 'http:') {
    throw new OperatorSettingsError(`velunar.json: "${key}" must be an http or https address`);
  }
}
