/*
 * Checks how the settings reader treats the optional configPublicKeys entry: the lists it accepts,
 * its absence, and the exact text of each refusal. The three required values stay valid
 * throughout, so the key list alone decides the outcome.
 */
import { describe, expect, it } from 'vitest';
import { makeSigner } from '../test/fixtures/record-signing.js';
import { OperatorSettingsError, readOperatorSettings } from './operator-settings.js';

const values = {
  applicationId: 'com.shop.app',
  defaultLaunchUrl: 'https://shop.example/?utm_platform=app',
  configBaseUrl: 'https://raw.example/shop/config/refs/heads/main/',
};
const current = makeSigner().publicKey;
const next = makeSigner().publicKey;

describe('the public keys in velunar.json', () => {
  it.each([
    ['one key', [current]],
    ['two keys while one replaces the other', [current, next]],
    ['an empty list, which checks nothing', []],
  ])('reads %s', (_, configPublicKeys) => {
    expect(readOperatorSettings({ ...values, configPublicKeys })).toEqual({
      ...values,
      configPublicKeys,
    });
  });

  it('leaves the setting out when the file has none', () => {
    // toEqual treats a property holding undefined like a missing one, so the key names themselves
    // are compared; their order counts too.
    expect(Object.keys(readOperatorSettings(values))).toEqual(Object.keys(values));
  });

  const notAList =
    'velunar.json: "configPublicKeys" must be a list of public keys, each a text "ed25519:..."';
  // The cut key keeps 30 characters: eight are "ed25519:", which leaves the 22 that the Base64
  // message reports.
  it.each([
    ['one key not in a list', current, notAList],
    ['a list holding a number', [current, 7], notAList],
    [
      'a key of another kind',
      ['ssh-ed25519 AAAAC3NzaC1lZDI1NTE5'],
      'velunar.json: "configPublicKeys": Not a configuration public key: "ssh-ed25519 AAAAC3NzaC1lZDI1NTE5" does not begin "ed25519:"',
    ],
    [
      'a cut key',
      [current.slice(0, 30)],
      `velunar.json: "configPublicKeys": Not a configuration public key: ${JSON.stringify(current.slice(0, 30))} (Invalid Base64: length 22 is not a multiple of 4)`,
    ],
  ])('refuses %s', (_, configPublicKeys, message) => {
    // Given an error instance, toThrow compares the whole message; a plain string would already
    // pass on a part of it.
    expect(() => readOperatorSettings({ ...values, configPublicKeys })).toThrow(
      new OperatorSettingsError(message),
    );
  });
});
