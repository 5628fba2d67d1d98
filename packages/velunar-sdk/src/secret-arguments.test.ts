/*
 * Checks masking around its length limit, and that the keys listed as secret occur in the argument
 * maps the records write.
 */
import { describe, expect, it } from 'vitest';
import { FacebookSdkConfig } from './models/facebook-sdk-config.js';
import { FirebaseDynamicConfig } from './models/firebase-dynamic-config.js';
import { maskSecret, secretArgumentKeys } from './secret-arguments.js';

describe('secret arguments', () => {
  // The limit lies between the third and fourth rows: 15 characters show only stars, while 16 also
  // show the last four.
  it.each([
    ['', '****'],
    ['short-secret', '****'],
    ['fifteen-chars-x', '****'],
    ['exactly-16-chars', '****hars'],
    ['AIzaSyDemo-not-a-real-key-0123456789', '****6789'],
  ])('masks %j as %j', (secret, shown) => {
    expect(maskSecret(secret)).toBe(shown);
  });

  it('names keys that the argument maps really carry', () => {
    const firebase = FirebaseDynamicConfig.fromApiMap(
      new Map([
        ['googleAppId', 'app'],
        ['gcmSenderId', '1'],
        ['apiKey', 'key'],
        ['projectId', 'project'],
      ]),
    ).toPersistMap();
    const facebook = FacebookSdkConfig.fromApiMap(
      new Map([
        ['applicationId', 'fb'],
        ['clientToken', 'token'],
      ]),
    ).toChannelMap();
    const sent = new Set([...firebase.keys(), ...facebook.keys()]);
    // If a record renamed one of these keys, the set would no longer match it and this would fail;
    // the second argument puts the key into the failure message.
    for (const key of secretArgumentKeys) expect(sent.has(key), key).toBe(true);
  });
});
