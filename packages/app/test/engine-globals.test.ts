// The application started on engines whose text codecs are missing or unfit (as a phone's engine
// may be): it loads, fetches and decodes a record with accented texts, shows its link, stores
// it, hands its SDK options over the channel with those texts intact, and decodes a navigation's
// escaped fallback address.

import { Buffer } from 'node:buffer';
import { crippledEngines, replaceEngineGlobals } from '@velunar/platform/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';

type Testing = typeof import('@velunar/platform/testing');
type App = typeof import('@velunar/app');

const packageName = 'com.example.app';
const remoteLink = 'https://shop.example/größe?name=Café';
const record = JSON.stringify({
  linkReal: remoteLink,
  facebook: { appId: '1234', clientToken: 'token', displayName: 'Café Größe 😀' },
});
// The file as operators publish it: Base64 of the UTF-8 bytes, in lines of 76 with CR LF.
const file = `${(
  Buffer.from(record, 'utf8')
    .toString('base64')
    .match(/.{1,76}/g) ?? []
).join('\r\n')}\r\n`;

describe.each(crippledEngines)('the application on an engine %s', (_name, globals) => {
  let restore = () => {};
  afterEach(() => {
    restore();
    vi.resetModules();
  });

  it('starts, shows the remote link and hands over the accented options unchanged', async () => {
    restore = replaceEngineGlobals(globals);
    vi.resetModules();
    const testing: Testing = await import('@velunar/platform/testing');
    const { main }: App = await import('@velunar/app');
    const host = testing.installTestingHost({ packageName });
    host.channel.answerSuccess('velunar_sdk');
    host.http.answer(`${testing.testingSettings.configBaseUrl}${packageName}/android.ini`, {
      statusCode: 200,
      body: file,
    });

    main();
    await testing.flushMicrotasks();

    expect(host.console.lines.filter((line) => !line.startsWith('[VelunarSdk]'))).toEqual([]);
    expect(host.store.getString('app_config')).toBe(
      JSON.stringify({
        linkReal: remoteLink,
        ip: '',
        facebookOptions: { appId: '1234', clientToken: 'token', displayName: 'Café Größe 😀' },
      }),
    );
    expect(host.webViews.last.loads.map((request) => request.url)).toEqual([
      new URL(remoteLink).href,
    ]);
    const facebook = host.channel.calls.find((call) => call.method === 'configureFacebookSdk');
    expect(facebook?.arguments).toEqual(
      new Map([
        ['applicationId', '1234'],
        ['clientToken', 'token'],
        ['displayName', 'Café Größe 😀'],
      ]),
    );

    const fallback = 'https://shop.example/caf%C3%A9';
    await expect(
      host.webViews.last.submitNavigation(
        `intent://open?browser_fallback_url=${encodeURIComponent(fallback)}`,
      ),
    ).resolves.toBe('cancel');
    expect(host.webViews.last.loads.at(-1)?.url).toBe(fallback);
  });
});
