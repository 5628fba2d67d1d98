// `velunar config fetch` when the configuration file's address redirects without end: a chain
// longer than the HTTP client follows, or a redirect to itself. Both are the client's failure
// "too many redirects", reported in the same words, with the exit code of a network failure.

import { describe, expect, it } from 'vitest';
import { at, ordered, parseReport } from './json-entries.js';
import { useLoopbackSite } from './loopback-site.js';
import { velunar } from './velunar-in-process.js';

const packageName = 'com.example.shop';
const requests: string[] = [];

const site = useLoopbackSite((request, response) => {
  const url = new URL(request.url ?? '/', 'http://loopback');
  requests.push(url.pathname + url.search);
  // /chain/refs/heads/main/<package>/android.ini?hop=N sends on to hop N+1, for ever.
  const hop = Number(url.searchParams.get('hop') ?? '0');
  const location = url.pathname.startsWith('/loop/')
    ? url.pathname
    : `${url.pathname}?hop=${hop + 1}`;
  response.writeHead(302, { location }).end();
});

describe('velunar config fetch of an address that redirects without end', () => {
  it.each([
    ['a redirect to itself', 'loop'],
    ['a chain of redirects', 'chain'],
  ])('reports %s as too many redirects and exits 3', async (_, kind) => {
    const configBase = `${site.origin}/${kind}/refs/heads/main/`;
    const address = `${configBase}${packageName}/android.ini`;
    const line = `Config sync failed: TooManyRedirectsError: Too many redirects: ${address} redirected more than 5 times`;
    const args = ['config', 'fetch', '--package', packageName, '--base', configBase];

    requests.length = 0;
    const json = await velunar([...args, '--json']);
    expect(json).toMatchObject({ code: 3, stderr: `${line}\n` });
    // Six requests: the address and the five redirects followed; no fallback name after it.
    expect(requests).toHaveLength(6);
    expect(requests.every((path) => path.includes('/android.ini'))).toBe(true);
    const report = parseReport(json.stdout);
    expect(at(report, 'failure')).toBe(line);
    expect(ordered(at(report, 'fetched') ?? null)).toEqual([
      [
        ['url', address],
        ['status', null],
      ],
    ]);

    const human = await velunar(args);
    expect(human.code).toBe(3);
    expect(human.stdout).toContain(`GET ${address} redirected more than 5 times\n`);
  });
});
