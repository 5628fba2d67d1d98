// `velunar doctor`: what this machine has and lacks for each command, and for building the
// Android app. Exit 1 when something a velunar command needs is missing; the Android build's
// needs count only with --android, since most machines that run velunar never build the app.

import { createRequire } from 'node:module';
import path from 'node:path';
import { builtInSettings } from '@velunar/app';
import { defaultDataFolder } from '@velunar/desktop';
import { escapeControls, type JsonValue } from '@velunar/platform';
import { painted } from '../common/colour.js';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { ExitCode } from '../common/exit-codes.js';
import { jsonDocument } from '../common/json-document.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { cliEngines } from '../common/version.js';
import { operatorTarget, targetLine } from '../settings/operator-target.js';
import {
  androidChecks,
  type CheckResult,
  chromiumCheck,
  configBaseCheck,
  configBaseNotGiven,
  type DoctorEnvironment,
  dataFolderCheck,
  jdkCheck,
  type Needed,
  nodeCheck,
  profileCheck,
} from './doctor-checks.js';
import { googleAppIdCheck } from './google-app-id-check.js';
import { signingKeysCheck } from './signing-keys-check.js';

const where = 'velunar doctor';
const options = {
  package: { type: 'string' },
  'config-base': { type: 'string' },
  project: { type: 'string' },
  'data-dir': { type: 'string' },
  chromium: { type: 'string' },
  android: { type: 'boolean' },
  json: { type: 'boolean' },
} as const;

const headings: ReadonlyMap<Needed, string> = new Map<Needed, string>([
  ['every command', 'For every command:'],
  ['velunar run', 'For velunar run:'],
  [
    'the configuration fetch',
    'For velunar config fetch and velunar run (the configuration fetch):',
  ],
  ['the Android build', 'For building the Android app:'],
]);

/** React Native's list of the SDK versions its Gradle build asks for, when it is installed. */
function reactNativeVersionsFile(): string | null {
  try {
    const manifest = createRequire(import.meta.url).resolve('react-native/package.json');
    return path.join(path.dirname(manifest), 'gradle', 'libs.versions.toml');
  } catch {
    return null;
  }
}

/** An application id always names a folder: the command line and velunar.json are checked for one. */
function dataFolderOf(given: string | undefined, packageName: string): string {
  return given === undefined ? defaultDataFolder(packageName) : path.resolve(given);
}

export async function doctorCommand(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLineOrHelp(args, options, where, messages.doctorHelp, output);
  if (line === null) return ExitCode.ok;
  operandsOf(line, 0, 'no operands', where);
  const v = line.values;
  const target = await operatorTarget(v, where);
  const read = targetLine(target, ['applicationId', 'configBaseUrl']);
  if (read !== null) output.err(`${read}\n`);
  const packageName = target.applicationId ?? builtInSettings.applicationId;
  const base = target.configBaseUrl;
  const folder = dataFolderOf(v['data-dir'], packageName);
  const environment: DoctorEnvironment = {
    env: process.env,
    nodeVersion: process.versions.node,
    engines: cliEngines(),
  };
  // The Android build's needs are looked at only when asked for: a machine that previews never
  // builds, and a "missing" line that does not count would contradict the verdict below it.
  const android = v.android === true;
  const [chromium, data, profile, config, ...androidResults] = await Promise.all([
    chromiumCheck(environment, v.chromium),
    dataFolderCheck(folder),
    profileCheck(folder),
    base === undefined ? configBaseNotGiven() : configBaseCheck(base, packageName),
    ...(android
      ? [jdkCheck(environment), androidChecks(environment, reactNativeVersionsFile())]
      : []),
  ]);
  const results: CheckResult[] = [
    nodeCheck(environment),
    chromium,
    data,
    profile,
    config,
    signingKeysCheck(target.fromFile?.configPublicKeys, target.file, target.configBaseUrl),
    googleAppIdCheck(target.fromFile?.googleAppId, target.file),
    ...androidResults.flat(),
  ];
  const missing = results.filter((r) => r.ok === false).length;
  if (v.json === true) {
    output.out(doctorJson(results, android, missing));
    return missing === 0 ? ExitCode.ok : ExitCode.rejected;
  }
  // Every line escaped as it is taken, so that a missing thing can then be painted.
  const lines: string[] = [];
  const say = (line: string, attention: boolean = false) =>
    lines.push(painted(escapeControls(line), 'failure', attention && output.outColour));
  for (const [needed, heading] of headings) {
    say(heading);
    if (needed === 'the Android build' && !android) say(messages.doctorAndroidNotAsked);
    for (const result of results.filter((r) => r.needed === needed)) {
      say(messages.doctorLine(result.ok, result.what, result.found), result.ok === false);
      if (result.next !== null) say(messages.doctorNext(result.next));
    }
  }
  const skipped = results.some((r) => r.ok === null);
  say(
    missing === 0 ? messages.doctorAllThere(android, skipped) : messages.doctorMissing(missing),
    missing > 0,
  );
  output.out(`${lines.join('\n')}\n`);
  return missing === 0 ? ExitCode.ok : ExitCode.rejected;
}

/** The checks as one `--json` document (docs/json-report.md), in the order of the report. */
function doctorJson(results: readonly CheckResult[], android: boolean, missing: number): string {
  const checks: JsonValue[] = [];
  for (const needed of headings.keys()) {
    for (const result of results.filter((r) => r.needed === needed)) {
      checks.push(
        new Map<string, JsonValue>([
          ['neededFor', result.needed],
          ['what', result.what],
          ['ok', result.ok],
          ['found', result.found],
          ['next', result.next],
        ]),
      );
    }
  }
  return jsonDocument([
    ['ok', missing === 0],
    ['missing', missing],
    ['android', android],
    ['checks', checks],
  ]);
}
