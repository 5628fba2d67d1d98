// The embedded demo without a browser: its configuration goes through the app's real fetch and
// the SDK bootstrap, its links say what the navigation policy really does with them, and every
// page a link leads to is served.

import { ConfigService, decideNavigation } from '@velunar/app';
import { InProcessMessenger, ports } from '@velunar/platform';
import { flushMicrotasks, installTestingHost } from '@velunar/platform/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoLinks, escapeHtml } from '../src/demo/demo-pages.js';
import { type DemoServers, startDemo } from '../src/demo/start-demo.js';
import { UndiciHttpClientFactory } from '../src/http/undici-http-client.js';
import { installNativeSdkStandIn } from '../src/native-sdk-stand-in.js';

let demo: DemoServers;
/**
 * Known only after `beforeAll` has started the servers. Tables passed to `it.each` are built
 * before that, so they list bare paths and the tests add the origin.
 */
let origin: string;

beforeAll(async () => {
  demo = await startDemo();
  origin = new URL(demo.settings.defaultLaunchUrl).origin;
});
afterAll(async () => {
  await demo.close();
});

/**
 * Uses the desktop HTTP client, so the pages are read the way the app reads its configuration.
 */
const fetchText = (url: string) => new UndiciHttpClientFactory().createClient().get(new URL(url));

describe('demo', () => {
  it('serves a configuration that the app fetches by its fallback name and bootstraps both SDKs from', async () => {
    // The package name becomes part of the configuration path, so it has to match the id under
    // which the demo serves its files.
    const host = installTestingHost({
      packageName: demo.settings.applicationId,
      settings: { configBaseUrl: demo.settings.configBaseUrl },
    });
    ports.httpClients.install(new UndiciHttpClientFactory());
    const messenger = new InProcessMessenger();
    installNativeSdkStandIn(messenger, 'answer', { log: () => {} });
    ports.messenger.install(messenger);
    // The trailing slash matters: the application id is appended directly to this address, as
    // `prefix` below shows.
    expect(demo.settings.configBaseUrl).toMatch(/\/refs\/heads\/main\/$/);

    const record = await new ConfigService().loadRemoteConfig();
    // Lets work that the load left queued finish, so that the console holds the bootstrap line
    // before it is compared.
    await flushMicrotasks();

    expect(record.linkReal).toBe(demo.remoteLink);
    const prefix = new URL(demo.settings.configBaseUrl).pathname + demo.settings.applicationId;
    // Takes the last two requests, because the server is shared by the whole file and its list may
    // hold earlier ones. The order shows that the primary name is tried before the fallback.
    expect(demo.configRequests.slice(-2)).toEqual([
      `${prefix}/android.ini`,
      `${prefix}/webview.ini`,
    ]);
    expect(host.console.lines).toEqual([
      '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
    ]);
  });

  it('points the default link at the site with the app query', () => {
    expect(new URL(demo.settings.defaultLaunchUrl).search).toBe('?utm_platform=app');
    expect(new URL(demo.settings.defaultLaunchUrl).pathname).toBe('/');
  });

  it('labels every link with what the navigation policy does with it', () => {
    const links = demoLinks({ origin });
    // The scheme is the text before the first colon, and the set removes repeats. Both sides are
    // sorted, so the order of the links does not matter, but a scheme added or dropped fails the
    // test.
    const schemes = new Set(links.map((l) => l.href.slice(0, l.href.indexOf(':'))));
    expect([...schemes].sort()).toEqual(
      [
        'about',
        'data',
        'geo',
        'http',
        'https',
        'intent',
        'javascript',
        'mailto',
        'sms',
        'tel',
        'velunar-demo',
      ].sort(),
    );
    for (const link of links) {
      const decision = decideNavigation(link.href);
      // The longer prefix has to be tested first, since 'refused; the fallback' also starts with
      // 'refused'. A label with neither prefix stands for an allowed link.
      const expected = link.outcome.startsWith('refused; the fallback')
        ? { policy: 'cancel', loadInstead: `${origin}/fallback` }
        : link.outcome.startsWith('refused')
          ? { policy: 'cancel', loadInstead: null }
          : { policy: 'allow' };
      // The address is put on both sides so that a failure names the link it concerns.
      expect({ href: link.href, decision }).toEqual({ href: link.href, decision: expected });
    }
  });

  it('lists every link, the new-window triggers and the form on the default page', async () => {
    const page = (await fetchText(demo.settings.defaultLaunchUrl)).body;
    for (const link of demoLinks({ origin })) {
      // Addresses are compared in escaped form, because characters such as "&" or quotes are
      // written differently inside an attribute.
      expect(page).toContain(`href="${escapeHtml(link.href)}"`);
    }
    expect(page).toContain('target="_blank"');
    expect(page).toContain('window.open(');
    expect(page).toMatch(/<form action="[^"]+\/form-result"/);
  });

  it.each([
    '/remote',
    '/page-two',
    '/fallback',
    '/blank-target',
    '/popup-target',
    '/form-result?name=Ada',
  ])('serves %s', async (path) => {
    const response = await fetchText(origin + path);
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('Velunar demo');
  });

  it('shows a sent form value as text, not markup', async () => {
    // Percent-encoding carries the markup through the query intact, so the server sees the real
    // characters and has to escape them itself.
    const response = await fetchText(
      `${origin}/form-result?name=${encodeURIComponent('<script>x</script>')}`,
    );
    expect(response.body).not.toContain('<script>');
    // 60 and 62 are the character codes of "<" and ">", so the browser shows the value as typed
    // without reading it as a tag.
    expect(response.body).toContain('&#60;script&#62;x&#60;/script&#62;');
  });
});
