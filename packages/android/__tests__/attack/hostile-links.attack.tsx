// The attack run of hostile launch links on the Android host, outside `npm test` (the name does
// not match the test pattern; scripts/attack/android-links.ts runs it): every hostile link of
// the shared table, and spellings of the dangerous ones that a URL parser still reads as them
// (letter case, each C0 control or a space before, a tab or line break at each place in the
// scheme), each once stored and once fetched, through the app's real start with Expo's URL.
// None may reach react-native-webview's `source.uri`, a fetched one must not be stored, each
// gets the app's console line; web spellings still load. The figures go to the JSON file that
// VELUNAR_ATTACK_OUT names.

import { writeFileSync } from 'node:fs';
import { expect, it } from '@jest/globals';
import { refusedLinkLine } from '@velunar/app';
import { trimWhitespace } from '@velunar/platform';
import { hostileLinks } from '@velunar/platform/testing';
import {
  configFile,
  settle,
  sourcesGiven,
  startHarness,
  storedCopy,
} from '../helpers/android-harness';

const configAddress = 'https://config.example/refs/heads/main/com.example.app/android.ini';
const stored = 'https://stored.example/page';
const record = (link: string) => JSON.stringify({ linkReal: link, ip: '' });

const dangerous = [
  'javascript:document.title="ran"',
  'file:///data/data/com.example.app/files/store.json',
  'content://com.example.provider/secret',
  'data:text/html,<script>document.title="ran"</script>',
  'intent://x#Intent;S.browser_fallback_url=https%3A%2F%2Fevil.example;end',
  'vbscript:msgbox(1)',
];

function spellings(link: string): string[] {
  const colon = link.indexOf(':');
  const scheme = link.slice(0, colon);
  const rest = link.slice(colon);
  const out = [
    scheme.toUpperCase() + rest,
    [...scheme].map((c, i) => (i % 2 === 0 ? c.toUpperCase() : c)).join('') + rest,
    `\u00a0${link}`,
    `\ufeff${link}`,
  ];
  for (let code = 0; code <= 0x20; code++) out.push(String.fromCharCode(code) + link);
  for (let at = 1; at < scheme.length; at++) {
    for (const brk of ['\t', '\n', '\r'])
      out.push(scheme.slice(0, at) + brk + scheme.slice(at) + rest);
  }
  return out;
}

const hostile = [
  ...new Set([
    ...hostileLinks.map(([, link]) => link),
    ...dangerous,
    ...dangerous.flatMap(spellings),
  ]),
];
const web = [
  'https://a.test/start',
  'HTTPS://A.TEST/x',
  'http://a.test/',
  '\u0001https://a.test/c',
  'ht\ttps://a.test/t',
];

interface Row {
  readonly link: string;
  readonly way: 'stored' | 'fetched';
  readonly problems: string[];
}

it('keeps every hostile link from the web view', async () => {
  const rows: Row[] = [];
  const started = performance.now();
  for (const link of [...hostile, ...web]) {
    const isWeb = web.includes(link);
    for (const way of ['stored', 'fetched'] as const) {
      const problems: string[] = [];
      const harness =
        way === 'stored'
          ? await startHarness({ stored: record(link) })
          : await startHarness({
              stored: record(stored),
              replies: new Map([[configAddress, { status: 200, body: configFile(record(link)) }]]),
            });
      await settle();
      const line = refusedLinkLine(trimWhitespace(link));
      const given = sourcesGiven();
      if (isWeb) {
        const expected = new URL(trimWhitespace(link)).href;
        if (harness.shownUri() !== expected) problems.push(`shows ${harness.shownUri()}`);
        if (harness.console.lines.includes(line)) problems.push('refused');
      } else {
        const builtIn = harness.settings.defaultLaunchUrl;
        const allowed = new Set(way === 'stored' ? [builtIn] : [stored, builtIn]);
        const reached = given.filter((uri) => !allowed.has(uri));
        if (reached.length > 0) problems.push(`source.uri got ${JSON.stringify(reached)}`);
        if (!harness.console.lines.includes(line)) problems.push('no console line');
        if (way === 'fetched' && (await storedCopy()) !== record(stored)) problems.push('stored');
      }
      rows.push({ link, way, problems });
    }
  }
  const figures = {
    hostileLinks: hostile.length,
    webLinks: web.length,
    runs: rows.length,
    reachedTheView: rows.filter((r) => r.problems.some((p) => p.startsWith('source.uri'))).length,
    unexpected: rows.filter((r) => r.problems.length > 0).length,
    seconds: (performance.now() - started) / 1000,
    bad: rows.filter((r) => r.problems.length > 0),
  };
  const out = process.env.VELUNAR_ATTACK_OUT;
  if (out !== undefined) writeFileSync(out, JSON.stringify(figures));
  expect(figures.bad).toEqual([]);
}, 900_000);
