// `velunar doctor`: what this machine has and lacks for each command, and for building the
// Android app. Exit 1 when something a velunar command needs is missing; the Android build's
// needs count only with --android, since most machines that run velunar never build the app.

import { createRequire } from 'node:module';
import path from 'node:path';
import { builtInSettings } from '@velunar/app';
import { defaultDataFolder } from '@velunar/desktop';
import { escapeControls } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { ExitCode } from '../common/exit-codes.js';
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
  const lines: string[] = [];
  for (const [needed, heading] of headings) {
    lines.push(heading);
    if (needed === 'the Android build' && !android) lines.push(messages.doctorAndroidNotAsked);
    for (const result of results.filter((r) => r.needed === needed)) {
      lines.push(messages.doctorLine(result.ok, result.what, result.found));
      if (result.next !== null) lines.push(messages.doctorNext(result.next));
    }
  }
  const missing = results.filter((r) => r.ok === false).length;
  const skipped = results.some((r) => r.ok === null);
  lines.push(
    missing === 0 ? messages.doctorAllThere(android, skipped) : messages.doctorMissing(missing),
  );
  output.out(`${lines.map(escapeControls).join('\n')}\n`);
  return missing === 0 ? ExitCode.ok : ExitCode.rejected;
}
