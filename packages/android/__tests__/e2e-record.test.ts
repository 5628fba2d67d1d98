// The emulator run's fixtures agree with the app that reads them: the served record is one the
// app takes, its link is the page the flows wait for, both SDK records come out of it with what
// the native half needs to start them, and its advertiser-ID collection is one the test build's
// settings allow; its Firebase app id is the one the test build carries, and it turns on what
// the logcat check looks for (the Facebook activation, Analytics). A slip here would only show as a failed run on GitHub.

import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from '@jest/globals';
import {
  readAdvertisingIdSetting,
  readGoogleAppIdSetting,
  readOperatorSettings,
  User,
} from '@velunar/app';
import { FacebookSdkConfig, FirebaseDynamicConfig } from 'velunar-sdk';
import testOperatorFile from '../e2e/velunar.json';

const e2e = path.join(__dirname, '..', 'e2e');
const record = User.fromJsonString(readFileSync(path.join(e2e, 'served-record.json'), 'utf8'));
const settings = readOperatorSettings(testOperatorFile);

describe('the emulator run fixtures', () => {
  it('serve a link on the same loopback origin as the launch page, to a page of the site', () => {
    const link = new URL(record.linkReal);
    expect(link.origin).toBe(new URL(settings.defaultLaunchUrl).origin);
    expect(link.origin).toBe(new URL(settings.configBaseUrl).origin);
    expect(link.href).not.toBe(settings.defaultLaunchUrl);
    for (const address of [link, new URL(settings.defaultLaunchUrl)]) {
      const page = /^\/site\/([a-z]+)\.html$/.exec(address.pathname)?.[1] ?? '';
      expect(readFileSync(path.join(e2e, 'site', `${page}.html`), 'utf8')).toContain('<h1>');
    }
  });

  it('give both SDK records, with the client token the Facebook SDK needs to start', () => {
    const firebase = FirebaseDynamicConfig.tryFromApiMap(record.firebaseOptions);
    const facebook = FacebookSdkConfig.tryFromApiMap(record.facebookOptions);
    expect(firebase).not.toBeNull();
    expect(facebook?.clientToken).toMatch(/^[0-9a-f]{32}$/);
    // The Firebase Android SDK's own shape checks for an app id and an API key.
    expect(firebase?.googleAppId).toMatch(/^1:\d+:android:[0-9a-f]+$/);
    expect(firebase?.apiKey).toMatch(/^A[\w-]{38}$/);
  });

  it("ask for advertiser-ID collection only as the test build's settings allow", () => {
    const asks = FacebookSdkConfig.tryFromApiMap(
      record.facebookOptions,
    )?.advertiserIdCollectionEnabled;
    expect(asks === true && !readAdvertisingIdSetting(testOperatorFile)).toBe(false);
  });

  it("name the test build's Google app id, and turn on what the logcat check looks for", () => {
    const firebase = FirebaseDynamicConfig.tryFromApiMap(record.firebaseOptions);
    const facebook = FacebookSdkConfig.tryFromApiMap(record.facebookOptions);
    expect(firebase?.androidGoogleAppId ?? firebase?.googleAppId).toBe(
      readGoogleAppIdSetting(testOperatorFile),
    );
    expect(firebase?.isAnalyticsEnabled).toBe(true);
    expect(facebook?.autoLogAppEventsEnabled).toBe(true);
  });
});
