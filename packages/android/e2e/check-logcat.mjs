// Checks a logcat dump of the emulator run (`adb logcat -d -v threadtime`) for the start of both
// SDKs from the served record and for their products' first work, in one process of the test
// build: the native module's two start lines, then the app's bootstrap line, in that order; and,
// in the same process at any point (they come from the SDKs' own threads), Firebase Analytics
// switched on and initialised, the Firebase installation id made, and the Facebook activation
// event created by the SDK (the test build turns on its app-event logging). No refusal anywhere.
// node check-logcat.mjs LOGCAT.txt — exit 1 with the missing lines named.

import { readFileSync } from 'node:fs';
import path from 'node:path';

const record = JSON.parse(
  readFileSync(path.join(import.meta.dirname, 'served-record.json'), 'utf8'),
);
const firebase = record.firebaseOptions;
const facebook = record.facebookOptions;

/** The lines of one good start, in the order they must come. */
export const startLines = [
  {
    tag: 'VelunarSdk',
    message: `Firebase started (project ${firebase.projectId}, app id ${firebase.androidGoogleAppId ?? firebase.googleAppId})`,
  },
  { tag: 'VelunarSdk', message: `Facebook SDK started (app id ${facebook.applicationId})` },
  {
    tag: 'ReactNativeJS',
    message: '[VelunarSdk] SdkBootstrap.apply ok (firebase=true, facebook=true, tiktok=false)',
  },
];

/** What the SDKs' products write once they work, in the process of the start, in any order. */
export const productLines = [
  { what: 'Analytics switched on', tag: 'VelunarSdk', starts: 'Firebase Analytics collection on' },
  // Firebase Analytics' own first lines once its measurement starts in the app's process; the
  // wording has changed between its versions ("is starting up" in older ones), the hint after
  // it has not. Not checked against the pinned version's output: the first run on GitHub is.
  {
    what: 'Analytics initialised',
    tag: 'FA',
    starts: [
      'App measurement initialized',
      'App measurement is starting up',
      'To enable debug logging run: adb shell setprop log.tag.FA VERBOSE',
    ],
  },
  { what: 'the installation id', tag: 'VelunarSdk', starts: 'Firebase installation id ready' },
  {
    what: 'the activation logged',
    tag: 'VelunarSdk',
    starts: 'Facebook activation logged for the current activity',
  },
  // The SDK's Logger writes "Created app event '{...}'" under FacebookSDK.AppEvents.
  {
    what: 'the activation event',
    tag: 'FacebookSDK.AppEvents',
    starts: 'Created app event ',
    contains: '"fb_mobile_activate_app"',
  },
];

const refusals = [
  'Firebase refused to start: ',
  'Facebook SDK refused to start: ',
  '[VelunarSdk] SdkBootstrap.apply FAILED: ',
  'Firebase Analytics is off: ',
  'Firebase installation id failed: ',
  'Missing google_app_id. Firebase Analytics disabled',
];

// "12-20 16:33:23.332  1234  1250 I VelunarSdk: message" (the tag may be padded before the colon).
const threadtime = /^\S+\s+\S+\s+(\d+)\s+\d+\s+[VDIWEF]\s+(.*?)\s*: (.*)$/;

/**
 * What is wrong with `text`, a threadtime logcat dump; empty when some process wrote every start
 * line in order and every product line, and no process wrote a refusal.
 * @param {string} text
 * @returns {string[]}
 */
export function logcatProblems(text) {
  /** @type {Map<string, number>} how many start lines each process has written so far, in order */
  const progress = new Map();
  /** @type {Map<string, Set<string>>} the product lines each process has written */
  const products = new Map();
  const problems = [];
  for (const line of text.split(/\r?\n/)) {
    const parts = threadtime.exec(line);
    if (parts === null) continue;
    const [, pid = '', tag, message = ''] = parts;
    if (refusals.some((start) => message.startsWith(start))) problems.push(`refusal: ${line}`);
    const done = progress.get(pid) ?? 0;
    const next = startLines[done];
    if (next !== undefined && tag === next.tag && message === next.message) {
      progress.set(pid, done + 1);
    }
    for (const product of productLines) {
      const starts = Array.isArray(product.starts) ? product.starts : [product.starts];
      if (
        tag === product.tag &&
        starts.some((start) => message.startsWith(start)) &&
        (product.contains === undefined || message.includes(product.contains))
      ) {
        products.set(pid, (products.get(pid) ?? new Set()).add(product.what));
      }
    }
  }
  const best = Math.max(0, ...progress.values());
  if (best < startLines.length) {
    problems.push(
      ...startLines
        .slice(best)
        .map(({ tag, message }) => `missing after the lines before it: ${tag}: ${message}`),
    );
    return problems;
  }
  // Of the processes with the whole start, the one whose products came furthest.
  const started = [...progress].filter(([, done]) => done === startLines.length);
  const seen = started
    .map(([pid]) => products.get(pid) ?? new Set())
    .reduce((most, set) => (set.size > most.size ? set : most), new Set());
  for (const { what, tag, starts } of productLines) {
    const first = Array.isArray(starts) ? starts[0] : starts;
    if (!seen.has(what))
      problems.push(`missing in the started process: ${what} (${tag}: ${first}…)`);
  }
  return problems;
}

if (process.argv[1] === import.meta.filename) {
  const file = process.argv[2];
  if (file === undefined) {
    console.error('usage: node check-logcat.mjs LOGCAT.txt');
    process.exit(2);
  }
  const problems = logcatProblems(readFileSync(file, 'utf8'));
  if (problems.length > 0) {
    console.error(`logcat check failed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    process.exit(1);
  }
  console.log(
    `logcat: ${startLines.map(({ message }) => message).join(' / ')}; ${productLines.map(({ what }) => what).join(', ')}`,
  );
}
