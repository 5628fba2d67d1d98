// The emulator run's own tools, run here as GitHub runs them: the logcat check against dumps of
// a good start and of starts that lack a line or refuse, and the loopback server holding the
// first start's record until the flow releases it.

import { describe, expect, it } from 'vitest';
import { logcatProblems, productLines, startLines } from '../e2e/check-logcat.mjs';
import { startE2eServer } from '../e2e/server/e2e-server.mjs';

/**
 * The first test writes this number out again in its ActivityManager line, so the two change
 * together.
 */
const appPid = '4242';
/**
 * One id fills both the process and the thread column, and padding sets the colon as logcat does:
 * "FA" becomes "FA      : ". The message ends the line, which the tests below rely on when they
 * find lines with `endsWith`.
 */
const line = (pid: string, tag: string, message: string) =>
  `12-31 05:00:00.000  ${pid}  ${pid} I ${tag.padEnd(8)}: ${message}`;

/**
 * Keyed by the `what` of each product line. The cast in `goodStart` hides a missing key from the
 * compiler, and such a line would then read "undefined".
 */
const product = {
  'Analytics switched on': 'Firebase Analytics collection on',
  'Analytics initialised': 'App measurement initialized, version: 133000',
  'the installation id': 'Firebase installation id ready',
  'the activation logged': 'Facebook activation logged for the current activity',
  'the activation event':
    'Created app event \'{"_eventName":"fb_mobile_activate_app","_logTime":1798693200}\'',
} as const;

/**
 * Builds a new array on each call, so a test may reorder or filter it freely. A null `leaveOut`
 * matches no product and keeps them all.
 */
function goodStart(pid = appPid, leaveOut: string | null = null): string[] {
  const [firebase, facebook, bootstrap] = startLines;
  if (firebase === undefined || facebook === undefined || bootstrap === undefined) {
    throw new Error('three start lines expected');
  }
  // The filter runs before the split below: with one of the first two products left out, the third
  // moves up between the first two start lines.
  const products = productLines
    .filter(({ what }) => what !== leaveOut)
    .map(({ what, tag }) => line(pid, tag, product[what as keyof typeof product]));
  // The products' lines come from the SDKs' threads, between and after the start lines.
  return [
    line(pid, firebase.tag, firebase.message),
    ...products.slice(0, 2),
    line(pid, facebook.tag, facebook.message),
    line(pid, bootstrap.tag, bootstrap.message),
    ...products.slice(2),
  ];
}

describe('the logcat check', () => {
  it('passes a start with every line, among other processes and chatter', () => {
    const dump = [
      '--------- beginning of main',
      line('99', 'ActivityManager', 'Start proc 4242:app.velunar.e2e'),
      ...goodStart(),
      line('99', 'chromium', 'something else'),
    ];
    expect(logcatProblems(dump.join('\n'))).toEqual([]);
  });

  // Each product gets a case of its own, and comparing the whole array shows that one missing line
  // causes exactly one problem.
  it.each(productLines.map(({ what }) => what))('names %s when it is missing', (what) => {
    const problems = logcatProblems(goodStart(appPid, what).join('\n'));
    expect(problems).toEqual([expect.stringContaining(`missing in the started process: ${what}`)]);
  });

  it.each([
    'App measurement initialized, version: 133000',
    'App measurement is starting up, version: 10084',
  ])("takes Analytics' start in either wording: %s", (wording) => {
    // The first wording is the one already in the dump, so that case changes nothing; the second
    // replaces it.
    const dump = goodStart().map((l) => l.replace(product['Analytics initialised'], wording));
    expect(logcatProblems(dump.join('\n'))).toEqual([]);
  });

  it('does not take products written by another process', () => {
    // Process 777 keeps only its product lines and 4242 only its start lines, so each product is
    // present in the dump yet counts as missing.
    const other = goodStart('777').filter((l) => !startLines.some((s) => l.endsWith(s.message)));
    const started = goodStart().filter((l) => startLines.some((s) => l.endsWith(s.message)));
    expect(logcatProblems([...other, ...started].join('\n'))).toHaveLength(productLines.length);
  });

  it('wants the start lines in their order', () => {
    const dump = goodStart();
    const firebase = dump.findIndex((l) => l.endsWith(startLines[0]?.message ?? '?'));
    const facebook = dump.findIndex((l) => l.endsWith(startLines[1]?.message ?? '?'));
    // The fallbacks only satisfy the types: `goodStart` throws before this when a start line is
    // undefined.
    [dump[firebase], dump[facebook]] = [dump[facebook] ?? '', dump[firebase] ?? ''];
    const problems = logcatProblems(dump.join('\n'));
    expect(problems[0]).toMatch(/^missing after the lines before it: /);
  });

  it.each([
    ['VelunarSdk', 'Firebase Analytics is off: this build has no google_app_id'],
    ['FA', 'Missing google_app_id. Firebase Analytics disabled. See https://goo.gl/NAOOOI'],
    [
      'VelunarSdk',
      'Facebook SDK refused to start: The Facebook SDK keeps advertiser-ID collection off',
    ],
  ])('fails on a refusal (%s: %s)', (tag, message) => {
    // The refusal follows a complete start, so nothing else can be reported.
    const problems = logcatProblems([...goodStart(), line(appPid, tag, message)].join('\n'));
    expect(problems).toEqual([`refusal: ${line(appPid, tag, message)}`]);
  });
});

describe('the loopback server', () => {
  it('holds the record back until it is released, and then answers every waiting request', async () => {
    const server = await startE2eServer();
    try {
      const record = `${server.url}/config/app.velunar.e2e/android.ini`;
      const post = (what: string) => fetch(`${server.url}${what}`, { method: 'POST' });
      // The hold must be in place before the record is requested, or the request could be answered
      // at once.
      expect((await post('/__record/held')).status).toBe(204);
      let answered = false;
      const waiting = fetch(record).then((response) => {
        answered = true;
        return response;
      });
      // Nothing signals that an answer is being withheld, so the test allows a local reply ample
      // time to arrive.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(answered).toBe(false);
      expect((await post('/__record/released')).status).toBe(204);
      const response = await waiting;
      expect(response.status).toBe(200);
      // The body is base64 text, so it is decoded before the search.
      expect(atob(await response.text())).toContain('"linkReal"');
      // Released means answered at once from then on.
      expect((await fetch(record)).status).toBe(200);
    } finally {
      // Runs after a failed expectation too, so the server does not outlive the test.
      await server.close();
    }
  });
});
