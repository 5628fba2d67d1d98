// Checks a logcat dump of the emulator run (`adb logcat -d -v threadtime`) for the start of both
// SDKs from the served record: the native module's two start lines, then the app's bootstrap
// line, in one process of the test build, and no refusal anywhere.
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

const refusals = [
  'Firebase refused to start: ',
  'Facebook SDK refused to start: ',
  '[VelunarSdk] SdkBootstrap.apply FAILED: ',
];

// "12-20 16:33:23.332  1234  1250 I VelunarSdk: message" (the tag may be padded before the colon).
const threadtime = /^\S+\s+\S+\s+(\d+)\s+\d+\s+[VDIWEF]\s+(.*?)\s*: (.*)$/;

/**
 * What is wrong with `text`, a threadtime logcat dump; empty when some process wrote every start
 * line in order and no process wrote a refusal.
 * @param {string} text
 * @returns {string[]}
 */
export function logcatProblems(text) {
  /** @type {Map<string, number>} how many start lines each process has written so far, in order */
  const progress = new Map();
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
  }
  const best = Math.max(0, ...progress.values());
  if (best < startLines.length) {
    problems.push(
      ...startLines
        .slice(best)
        .map(({ tag, message }) => `missing after the lines before it: ${tag}: ${message}`),
    );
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
  console.log(`logcat: ${startLines.map(({ message }) => message).join(' / ')}`);
}
