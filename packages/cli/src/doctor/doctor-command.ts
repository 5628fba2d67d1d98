// `velunar doctor`: what this machine has and lacks for each command, and for building the
// Android app. Exit 1 when something a velunar command needs is missing; the Android build's
// needs count only with --android, since most machines that run velunar never build the app.

import { createRequire } from 'node:module';
import path from 'node:path';
import { builtInSettings } from '@velunar/app';
import { defaultDataFolder } from '@velunar/desktop';
import { operandsOf, readCommandLine } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { messages } from '../common/messages.js';
import type { Output } from '../common/output.js';
import { escapeControls } from '../common/terminal-text.js';
import { cliEngines } from '../common/version.js';
import { configBaseOf } from '../settings/config-base.js';
import {
  androidChecks,
  type CheckResult,
  chromiumCheck,
  configBaseCheck,
  type DoctorEnvironment,
  dataFolderCheck,
  jdkCheck,
  type Needed,
  nodeCheck,
  profileCheck,
} from './doctor-checks.js';

const where = 'velunar doctor';
const options = {
  package: { type: 'string' },
  'config-base': { type: 'string' },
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

function dataFolderOf(given: string | undefined, packageName: string): string {
  if (given !== undefined) return path.resolve(given);
  try {
    return defaultDataFolder(packageName);
  } catch (failure) {
    throw new CliFailure(messages.badPackage(where, packageName), ExitCode.usage, {
      cause: failure,
    });
  }
}

export async function doctorCommand(args: readonly string[], output: Output): Promise<ExitCode> {
  const line = readCommandLine(args, options, where);
  if (line.help) {
    output.out(messages.doctorHelp);
    return ExitCode.ok;
  }
  operandsOf(line, 0, 'no operands', where);
  const v = line.values;
  const packageName = v.package ?? builtInSettings.applicationId;
  const base = configBaseOf(v['config-base'], where) ?? builtInSettings.configBaseUrl;
  const folder = dataFolderOf(v['data-dir'], packageName);
  const environment: DoctorEnvironment = {
    env: process.env,
    nodeVersion: process.versions.node,
    engines: cliEngines(),
  };
  const [chromium, data, profile, config, jdk, android] = await Promise.all([
    chromiumCheck(environment, v.chromium),
    dataFolderCheck(folder),
    profileCheck(folder),
    configBaseCheck(base, packageName),
    jdkCheck(environment),
    androidChecks(environment, reactNativeVersionsFile()),
  ]);
  const results: CheckResult[] = [
    nodeCheck(environment),
    chromium,
    data,
    profile,
    config,
    jdk,
    ...android,
  ];
  const lines: string[] = [];
  for (const [needed, heading] of headings) {
    lines.push(heading);
    for (const result of results.filter((r) => r.needed === needed)) {
      lines.push(messages.doctorLine(result.ok, result.what, result.found));
      if (result.next !== null) lines.push(messages.doctorNext(result.next));
    }
  }
  const counted = results.filter((r) => v.android === true || r.needed !== 'the Android build');
  const missing = counted.filter((r) => !r.ok).length;
  lines.push(
    missing === 0 ? messages.doctorAllThere(v.android === true) : messages.doctorMissing(missing),
  );
  output.out(`${lines.map(escapeControls).join('\n')}\n`);
  return missing === 0 ? ExitCode.ok : ExitCode.rejected;
}
