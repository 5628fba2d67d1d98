/*
 * Drives the link service through a testing host whose store and HTTP answers the cases set up
 * first and inspect afterwards. Stored texts go in through the host, remote records are served as
 * Base64 at the address the service builds, and outcomes are read from the service and from the
 * store's list of writes. The host must be in place before a store or sync call, since the service
 * looks up its ports on each call. The service module's remembered last read outlives a case, but
 * it is reused only for an identical text.
 */
import { Buffer } from 'node:buffer';
import { Exception } from '@velunar/platform';
import { installTestingHost, type TestingHost, testingSettings } from '@velunar/platform/testing';

const { configBaseUrl, defaultLaunchUrl } = testingSettings;

import { describe, expect, it } from 'vitest';
import { User } from '../user-model.js';
import { ConfigService } from './config-service.js';
import { LinkRealService } from './link-real-service.js';

const packageName = 'com.example.app';
/**
 * Spelled out here and not imported, so that a changed key in the service, which would leave
 * records already stored unread, fails these cases.
 */
const storeKey = 'app_config';
/**
 * Has to equal what `buildConfigLink` joins from the base address and the package identifier;
 * otherwise the sync asks for an address that has no answer.
 */
const remoteAddress = `${configBaseUrl}${packageName}/android.ini`;

const A = 'https://a.example/start';
const B = 'https://b.example/start';
const D = defaultLaunchUrl;

/**
 * The body has the form `decodeConfigBody` reads: Base64 over the UTF-8 bytes of the JSON. Neither
 * the fallback name nor a signature is answered.
 */
function serveRemote(host: TestingHost, json: string): void {
  host.http.answer(remoteAddress, { statusCode: 200, body: Buffer.from(json).toString('base64') });
}

/**
 * Undefined leaves the key out of the store, while the empty text is stored as an entry, so the
 * two are separate cases.
 */
function installWith(stored?: string): TestingHost {
  return installTestingHost({
    packageName,
    ...(stored === undefined ? {} : { stored: [[storeKey, stored]] }),
  });
}

describe('the stored copy and the launch link', () => {
  // The blank texts end at the trim check, U+0085 included, which JavaScript's own `trim` would
  // keep. The unclosed object fails as JSON, the list and the JSON text fail the object check, and
  // `_readStored` turns both kinds of failure into null.
  it.each([
    ['nothing stored', undefined],
    ['the empty text', ''],
    ['white space only', ' \u0085\n'],
    ['text that is not JSON', '{"linkReal":"https://a.example/"'],
    ['a JSON list', '[{"linkReal":"https://a.example/"}]'],
    ['a JSON text', '"https://a.example/"'],
  ])('with %s, no record and the default link', async (_name, stored) => {
    installWith(stored);
    const service = new LinkRealService();
    await expect(service.getCachedConfig()).resolves.toBeNull();
    await expect(service.resolveLaunchUri()).resolves.toBe(D);
  });

  // `getCachedConfig` hands out the link untrimmed; trimming happens in `resolveLaunchUri`. A link
  // of three spaces is therefore a usable record that still leads to the default link.
  it.each([
    ['an empty object', '{}', '', D],
    ['a link of spaces', '{"linkReal":"   "}', '   ', D],
    [
      'a link with white space around it',
      '{"linkReal":"\\u0085 https://a.example/start \\t"}',
      `\u0085 ${A} \t`,
      A,
    ],
  ])(
    'with %s, the record as stored and its trimmed link or the default',
    async (_n, stored, link, launch) => {
      installWith(stored);
      const service = new LinkRealService();
      expect((await service.getCachedConfig())?.linkReal).toBe(link);
      await expect(service.resolveLaunchUri()).resolves.toBe(launch);
    },
  );

  it('stores the compact JSON text of the record under "app_config"', async () => {
    const host = installWith('old');
    const text =
      '{"linkReal":" https://a.example/ ","ip":"17","firebaseOptions":{"apiKey":"k"},"facebookOptions":{"appId":"f"}}';
    await new LinkRealService().saveConfig(User.fromJsonString(text));
    // One write in all: saving neither touches the signing time nor trims the link, whose spaces
    // stay in the stored text.
    expect(host.store.writes).toEqual([[storeKey, text]]);
    await expect(new LinkRealService().resolveLaunchUri()).resolves.toBe('https://a.example/');
  });

  it('reads the stored text once for the launch and the sync, and again once it changes', async () => {
    const host = installWith(`{"linkReal":"${A}"}`);
    const launch = new LinkRealService();
    const first = await launch.getCachedConfig();
    // Identity, not equality: a second instance gets the same object, because the last read is
    // kept by the module and not by the instance.
    expect(await new LinkRealService().getCachedConfig()).toBe(first);
    await launch.saveConfig(User.fromJsonString(`{"linkReal":"${B}"}`));
    expect((await launch.getCachedConfig())?.linkReal).toBe(B);
    // Written past the service, so only the comparison of texts can notice the change; a cache
    // cleared by `saveConfig` alone would still answer with B.
    host.store.values.set(storeKey, 'not JSON');
    await expect(launch.getCachedConfig()).resolves.toBeNull();
    host.store.values.set(storeKey, `{"linkReal":"${A}"}`);
    expect((await launch.getCachedConfig())?.linkReal).toBe(A);
  });

  it('lets a store that cannot be obtained fail every operation', async () => {
    const host = installWith('{"linkReal":"https://a.example/"}');
    const failure = new Error('store unavailable');
    host.store.failToObtain = failure;
    const service = new LinkRealService();
    await expect(service.getCachedConfig()).rejects.toBe(failure);
    await expect(service.resolveLaunchUri()).rejects.toBe(failure);
    await expect(service.saveConfig(User.fromJson(new Map()))).rejects.toBe(failure);
    // The sync reads the stored copy before it fetches, so a missing store stops it with no
    // request sent.
    await expect(service.syncFromRemoteConfig(A)).rejects.toBe(failure);
    expect(host.http.requests).toEqual([]);
  });
});

describe('shouldReloadWebView', () => {
  // With A shown and B both new and cached, the last rule decides: B is not the default, so the
  // view reloads. With D in both places the same rule says no. An empty cached link is not null,
  // but it differs from the new link and so reloads too. The last two rows name the same page in
  // another spelling and still count as a change.
  it.each<[current: string, next: string, cached: string | null, reload: boolean]>([
    [A, A, null, false],
    [A, A, B, false],
    [A, A, '', false],
    [` \u0085${A}\t `, A, null, false],
    [` ${A} `, A, B, false],
    [A, B, null, true],
    [A, B, A, true],
    [A, B, '', true],
    [A, B, B, true],
    [A, D, null, true],
    [A, D, A, true],
    [A, D, D, false],
    [D, B, null, true],
    [D, D, null, false],
    [D, D, B, false],
    [` ${D} `, D, A, false],
    [A, `${A}/`, null, true],
    ['https://A.example/start', A, A, true],
    [A, 'https://a.example/st%61rt', A, true],
  ])('from %j to %j with cached %j: %s', (current, next, cached, reload) => {
    expect(new LinkRealService().shouldReloadWebView(current, next, cached)).toBe(reload);
  });
});

describe('syncFromRemoteConfig', () => {
  // A null `url` in a row means no reload. For the link with spaces, the result carries B trimmed
  // while the store keeps the spaces.
  it.each<
    [name: string, stored: string | undefined, current: string, remote: string, url: string | null]
  >([
    ['first run, remote link the default', undefined, D, `{"linkReal":"${D}"}`, null],
    ['first run, another remote link', undefined, D, `{"linkReal":"${B}"}`, B],
    [
      'remote link equal to the current one',
      `{"linkReal":"${A}"}`,
      A,
      `{"linkReal":"${A}","ip":"new"}`,
      null,
    ],
    ['remote link with spaces around it', `{"linkReal":"${A}"}`, A, `{"linkReal":"  ${B} "}`, B],
    ['a stored record with an empty link', '{"linkReal":""}', D, `{"linkReal":"${B}"}`, B],
  ])(
    '%s: decides and stores the remote record as fetched',
    async (_name, stored, current, remote, url) => {
      const host = installWith(stored);
      serveRemote(host, remote);
      const result = await new LinkRealService().syncFromRemoteConfig(current);
      expect(result).toMatchObject({ shouldReload: url !== null, url });
      // Expected in the rows without a reload too, since storing does not depend on the decision;
      // the row with a new "ip" would otherwise lose it. A stored signing time would appear here
      // as a second write.
      expect(host.store.writes).toEqual([[storeKey, User.fromJsonString(remote).toJsonString()]]);
    },
  );

  // All three trim to the empty text, at which the sync returns before `saveConfig`; the last
  // record that named a link thus survives for the next launch.
  it.each([
    ['empty', '{"linkReal":""}'],
    ['of spaces only', '{"linkReal":" \\u0085 "}'],
    ['missing', '{"ip":"1.2.3.4"}'],
  ])('with a remote link %s: no reload and the stored copy kept', async (_name, remote) => {
    const stored = `{"linkReal":"${A}"}`;
    const host = installWith(stored);
    serveRemote(host, remote);
    const result = await new LinkRealService().syncFromRemoteConfig(A);
    expect(result).toMatchObject({ shouldReload: false, url: null });
    expect(host.store.writes).toEqual([]);
    expect(host.store.values.get(storeKey)).toBe(stored);
  });

  it('fails with the fetch failure and stores nothing', async () => {
    // No remote answer is set up, so the main name and then the fallback name both end in 404, and
    // the message carries the second status.
    const host = installWith(`{"linkReal":"${A}"}`);
    const sync = new LinkRealService(ConfigService.shared).syncFromRemoteConfig(A);
    await expect(sync).rejects.toThrow(new Exception('Config fetch failed (404)'));
    expect(host.store.writes).toEqual([]);
  });

  it('fails with the write failure and gives no result', async () => {
    const host = installWith();
    serveRemote(host, `{"linkReal":"${B}"}`);
    const failure = new Error('disk full');
    host.store.failToWrite = failure;
    // The decision for B was already to reload when the write failed; the caller gets the failure
    // instead, so it does not load a link that was not stored.
    await expect(new LinkRealService().syncFromRemoteConfig(A)).rejects.toBe(failure);
    expect(host.store.values.has(storeKey)).toBe(false);
  });
});
