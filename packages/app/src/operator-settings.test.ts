import { describe, expect, it } from 'vitest';
import { makeSigner } from '../test/fixtures/record-signing.js';
import {
  OperatorSettingsError,
  readGoogleAppIdSetting,
  readOperatorSettings,
} from './operator-settings.js';

const values = {
  applicationId: 'com.shop.app',
  defaultLaunchUrl: 'https://shop.example/?utm_platform=app',
  configBaseUrl: 'https://raw.example/shop/config/refs/heads/main/',
};
const current = makeSigner().publicKey;
const next = makeSigner().publicKey;

describe('the configuration base in velunar.json', () => {
  const fragment =
    'velunar.json: "configBaseUrl" must not hold a fragment ("#"): the file\'s path is appended to it';
  it.each([
    ['a fragment after the path', 'http://host/cfg/#/', fragment],
    ['a fragment holding the path', 'https://host/#/cfg/', fragment],
    ['an empty fragment before the slash', 'https://host/cfg#/', fragment],
    ['no slash at the end', 'https://host/cfg', 'velunar.json: "configBaseUrl" must end in "/"'],
  ])('refuses %s', (_, configBaseUrl, message) => {
    expect(() => readOperatorSettings({ ...values, configBaseUrl })).toThrow(
      new OperatorSettingsError(message),
    );
  });

  it('keeps a base with a query, which the fetch handles', () => {
    const configBaseUrl = 'https://host/get?path=cfg/';
    expect(readOperatorSettings({ ...values, configBaseUrl }).configBaseUrl).toBe(configBaseUrl);
  });
});

describe('the public keys in velunar.json', () => {
  it.each([
    ['one key', [current]],
    ['two keys while one replaces the other', [current, next]],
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
    [
      'an empty list, which would turn signing off without a word',
      [],
      'velunar.json: "configPublicKeys" is empty, which would turn signing off; leave the key out for a build that takes unsigned files',
    ],
  ])('refuses %s', (_, configPublicKeys, message) => {
    expect(() => readOperatorSettings({ ...values, configPublicKeys })).toThrow(
      new OperatorSettingsError(message),
    );
  });
});

describe("the build's floor in velunar.json", () => {
  const floor = '2026-12-01T08:00:00.000Z';

  it('reads a time of signing beside the keys', () => {
    expect(
      readOperatorSettings({ ...values, configPublicKeys: [current], configSignedFloor: floor }),
    ).toEqual({ ...values, configPublicKeys: [current], configSignedFloor: floor });
  });

  const notATime =
    'velunar.json: "configSignedFloor" must be a time of signing as the .sig file writes it (YYYY-MM-DDTHH:MM:SS.sssZ)';
  it.each([
    [
      'without keys',
      {},
      floor,
      'velunar.json: "configSignedFloor" needs "configPublicKeys": without keys nothing is signed',
    ],
    ['a date without its time', { configPublicKeys: [current] }, '2026-12-01', notATime],
    ['a number', { configPublicKeys: [current] }, 1796112000000, notATime],
    [
      'a day that does not exist',
      { configPublicKeys: [current] },
      '2026-02-30T08:00:00.000Z',
      notATime,
    ],
  ])('refuses a floor %s', (_, keys, configSignedFloor, message) => {
    expect(() => readOperatorSettings({ ...values, ...keys, configSignedFloor })).toThrow(
      new OperatorSettingsError(message),
    );
  });
});

describe('the Google app id in velunar.json', () => {
  it('reads the id, and null when the file names none', () => {
    const googleAppId = '1:123456789012:android:0123456789abcdef';
    expect(readGoogleAppIdSetting({ ...values, googleAppId })).toBe(googleAppId);
    expect(readGoogleAppIdSetting(values)).toBeNull();
    expect(readOperatorSettings({ ...values, googleAppId })).toEqual(values);
  });

  it.each([
    ['a web app id', '1:123456789012:web:0123456789abcdef'],
    ['a number', 123456789012],
    ['an empty text', ''],
    ['an id with blanks around it', ' 1:123456789012:android:0123456789abcdef '],
  ])('refuses %s, in both readers', (_, googleAppId) => {
    const refusal = new OperatorSettingsError(
      'velunar.json: "googleAppId" must be a Firebase app id such as "1:123456789012:android:0123456789abcdef"',
    );
    expect(() => readGoogleAppIdSetting({ ...values, googleAppId })).toThrow(refusal);
    expect(() => readOperatorSettings({ ...values, googleAppId })).toThrow(refusal);
  });
});
