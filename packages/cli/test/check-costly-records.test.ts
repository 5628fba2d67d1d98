// `check` of records that cost the operator more than they should: a key as long as the body
// limit allows, secrets given as values of other kinds than text, and a link whose server is
// slow, answering not at all or one redirect at a time. In-process, against loopback servers.

import { type JsonValue, MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { base64Lines } from '../src/config/base64-lines.js';
import { at, parseReport } from './json-entries.js';
import { useLoopbackSite } from './loopback-site.js';
import { velunar } from './velunar-in-process.js';

/**
 * Encodes a record as `encode` would publish it; the cases feed the result to `check` on standard
 * input, which "-" stands for.
 */
const remoteFile = (record: string) => base64Lines(new TextEncoder().encode(record));

describe('velunar config check of a record with a key of three million characters', () => {
  it('warns about the key without a hint, with a body just under the limit', async () => {
    // Base64 turns 3 bytes into 4 characters, so this key alone takes 4,000,000, which falls
    // between 95% of the limit (about 3,984,589) and the limit itself (4,194,304).
    const key = 'k'.repeat(3_000_000);
    const body = remoteFile(JSON.stringify({ linkReal: 'https://shop.example/', [key]: 1 }));
    expect(body.length).toBeGreaterThan(0.95 * MAX_RESPONSE_BODY_BYTES);
    expect(body.length).toBeLessThan(MAX_RESPONSE_BODY_BYTES);
    const run = await velunar(['config', 'check', '-'], body);
    expect(run.code).toBe(0);
    // The output ends with a line end, so the last piece of the split is empty and the one before
    // it is the last line. Comparing the whole line shows that no hint follows the key.
    expect(run.stdout.split('\n').at(-2)).toBe(
      `  "${key}" is not a key the app reads; it is ignored.`,
    );
  }, 20_000);
});

describe('velunar config check masks secrets whatever their kind', () => {
  // One secret is a number, one sits in a list and one in a nested object. The number is below
  // 2^53, so it passes through JSON with its digits unchanged.
  const secrets = ['987654321098765', 'c0ffee00c0ffee00tok9', 'nested0token0abcdefgh'];
  const record = JSON.stringify({
    linkReal: 'https://shop.example/',
    firebase: { googleAppId: '1:1:android:1', gcmSenderId: '5', apiKey: 987654321098765 },
    facebook: {
      appId: '42',
      clientToken: ['c0ffee00c0ffee00tok9'],
      extra: { clientToken: 'nested0token0abcdefgh' },
    },
  });

  it.each([
    ['the report for people', []],
    ['the JSON report', ['--json']],
  ])('in %s', async (_, flags) => {
    const run = await velunar(['config', 'check', '-', ...flags], remoteFile(record));
    expect(run.code).toBe(0);
    for (const secret of secrets) expect(run.stdout).not.toContain(secret);
    // The space is optional because the two reports may lay out their JSON differently.
    expect(run.stdout).toMatch(/"apiKey": ?"\*\*\*\*"/);
  });

  it('shows them with --show-secrets in the JSON report', async () => {
    const run = await velunar(
      ['config', 'check', '-', '--json', '--show-secrets'],
      remoteFile(record),
    );
    const report = parseReport(run.stdout);
    expect(at(report, 'facebook', 'options', 'clientToken')).toEqual(['c0ffee00c0ffee00tok9']);
    // No quotes around the digits: the value is shown as the number it was, not as text.
    expect(run.stdout).toContain('"apiKey": 987654321098765');
  });
});

describe('velunar config check --reachable within --timeout', () => {
  // /silent takes the request and never answers; /slow/N answers a redirect to /slow/N+1 after
  // 300 ms, without end.
  const site = useLoopbackSite((request, response) => {
    const slow = /^\/slow\/(\d+)$/.exec(request.url ?? '');
    // Returning without touching the response leaves the request open, which is what makes /silent
    // silent.
    if (slow === null) return;
    setTimeout(() => {
      response.writeHead(302, { location: `/slow/${Number(slow[1]) + 1}` }).end();
    }, 300);
  });

  it.each([
    ['a server that never answers', '/silent', 0],
    ['a redirect chain answering each hop slowly', '/slow/0', 1],
  ])('gives up on %s once the limit is spent, with a warning', async (_, path, atLeastHops) => {
    const link = `${site.origin}${path}`;
    // Each hop takes only 300 ms, well within 1.5 s, so the slow chain can fail only if the limit
    // covers all hops together. That leaves room for about five, hence the bound of 10 below.
    const run = await velunar(
      ['config', 'check', '-', '--reachable', '--timeout', '1.5', '--json', '--strict'],
      remoteFile(JSON.stringify({ linkReal: link })),
    );
    // The record itself is accepted; --strict turns its warnings into exit code 1.
    expect(run.code).toBe(1);
    const report = parseReport(run.stdout);
    const hops = at(report, 'reachable', 'hops') as Map<string, JsonValue>[];
    expect(hops.length).toBeGreaterThanOrEqual(atLeastHops);
    expect(hops.length).toBeLessThan(10);
    // Each answered redirect is one hop, so after 4 hops, /slow/0 to /slow/3, the request left
    // waiting is /slow/4.
    const last = hops.length === 0 ? link : `${site.origin}/slow/${hops.length}`;
    expect(at(report, 'reachable', 'failure')).toBe(
      `GET ${last} had no answer within 1.5 s (--timeout)`,
    );
    expect(
      (at(report, 'warnings') as Map<string, JsonValue>[]).map((w) => w.get('message')),
    ).toEqual([
      expect.stringContaining('plain HTTP'),
      `"linkReal" does not load from here: GET ${last} had no answer within 1.5 s (--timeout).`,
    ]);
  });
});
