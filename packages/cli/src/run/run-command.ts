// `velunar run`: the desktop host, with the operator's settings or, with --demo, against demo
// servers on loopback (a fresh data folder each time unless --data-dir is given). The command
// waits until the run is over; Ctrl-C closes the window.

import { builtInSettings } from '@velunar/app';
import { type NativeSdkMode, nativeSdkModes, runDemo, runDesktopApp } from '@velunar/desktop';
import { printedForm } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { oneLine } from '../common/failure-lines.js';
import { checkProgram, checkWritablePlace } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { type OperatorTarget, operatorTarget, targetLine } from '../settings/operator-target.js';
import { publicKeysOf } from '../signing/public-keys.js';
import { signingMessages } from '../signing/signing-messages.js';
import { launchLinkLine } from './launch-link.js';

/**
 * Checks the command line first, then takes one of three ways: a preview of a local file
 * (--config), the demo (--demo), or the app with the operator's settings. All three share `host`,
 * the options about the window, the data folder and the output streams. Combinations that make no
 * sense are refused with a usage failure before anything is started. The demo and the app run
 * through `failingAs`, which turns their errors into a `CliFailure`; the preview's result and
 * failures are passed on as they come.
 */
const where = 'velunar run';
const options = {
  demo: { type: 'boolean' },
  package: { type: 'string' },
  'launch-url': { type: 'string' },
  'config-base': { type: 'string' },
  project: { type: 'string' },
  'public-key': { type: 'string' },
  'data-dir': { type: 'string' },
  headless: { type: 'boolean' },
  screenshot: { type: 'string' },
  chromium: { type: 'string' },
  'native-sdk': { type: 'string' },
  config: { type: 'string' },
  watch: { type: 'boolean' },
  verbose: { type: 'boolean' },
} as const;

/**
 * Undefined passes through, so that `defined` can drop the key. `find` returns the list's own
 * member, which has the narrow type without a cast.
 */
function nativeSdkMode(value: string | undefined): NativeSdkMode | undefined {
  if (value === undefined) return undefined;
  const mode = nativeSdkModes.find((m) => m === value);
  if (mode === undefined) {
    throw new CliFailure(messages.notOneOf('--native-sdk', value, nativeSdkModes), ExitCode.usage);
  }
  return mode;
}

/** Leaves out what was not given, so that the desktop's own defaults apply. */
function defined<T extends object>(entries: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  // Only undefined is dropped: `{ headless: undefined }` becomes `{}`, while false, null and an
  // empty text stay. A key left in as undefined would override a default when objects are spread.
  return Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}

export async function runCommand(
  args: readonly string[],
  output: Output,
  input: Input,
): Promise<ExitCode> {
  const line = readCommandLineOrHelp(
    args,
    options,
    where,
    messages.runHelp(nativeSdkModes),
    output,
  );
  // Null means that help was asked for and there is nothing left to run.
  if (line === null) return ExitCode.ok;
  operandsOf(line, 0, 'no operands', where);
  const v = line.values;
  // Both places are checked before any run starts, so a mistyped path does not surface only after
  // the app has been opened.
  if (v.screenshot !== undefined) await checkWritablePlace(v.screenshot);
  if (v.chromium !== undefined) await checkProgram(v.chromium, '--chromium', where);
  const host = defined({
    dataFolder: v['data-dir'],
    headless: v.headless,
    screenshot: v.screenshot,
    executablePath: v.chromium,
    nativeSdk: nativeSdkMode(v['native-sdk']),
    stdout: { write: (text: string) => output.out(text) },
    stderr: { write: (text: string) => output.err(text) },
  });
  // --config is looked at first, so with both --config and --demo given, a --public-key is refused
  // in the name of --config.
  const preview = v.config === undefined ? (v.demo === true ? '--demo' : null) : '--config';
  if (preview !== null && v['public-key'] !== undefined) {
    throw new CliFailure(messages.publicKeyNotWithPreview(preview), ExitCode.usage);
  }
  if (v.config === undefined) {
    // `slice(2)` turns "--watch" into the key "watch", and the presence of the key is what counts
    // as given. With both options given, the first in the list is named.
    const alone = ['--watch', '--verbose'].find((o) => o.slice(2) in v);
    if (alone !== undefined) throw new CliFailure(messages.onlyWithConfig(alone), ExitCode.usage);
  } else {
    const clash = ['--demo', '--config-base'].find((o) => o.slice(2) in v);
    if (clash !== undefined) throw new CliFailure(messages.notWithConfig(clash), ExitCode.usage);
    // Standard input can be read only once, so there is no later state of it to watch for.
    if (v.config === '-' && v.watch === true) {
      throw new CliFailure(messages.cannotWatchInput, ExitCode.usage);
    }
    const target = await operatorTarget(v, where);
    // Only the two settings a preview takes from the target are named; the configuration base is
    // not among them, as --config rules out --config-base.
    const read = targetLine(target, ['applicationId', 'defaultLaunchUrl']);
    if (read !== null) output.err(`${read}\n`);
    // The keys can only come from the project's file here, since --public-key was refused above.
    if (target.file !== null && (target.fromFile?.configPublicKeys ?? []).length > 0) {
      output.err(`${signingMessages.previewUnsigned(target.file)}\n`);
    }
    // Loaded only on this way, so that the demo and a plain run do not pay for the preview's
    // modules.
    const { runPreview } = await import('./run-preview.js');
    const launchUrl = defined({ defaultLaunchUrl: target.defaultLaunchUrl });
    // The data folder is handed over apart from the other run options. Both spread objects have
    // been through `defined`, so `run` carries no undefined keys.
    const { dataFolder, ...run } = { ...host, ...launchUrl };
    return runPreview(
      {
        file: v.config,
        input,
        packageName: target.applicationId ?? builtInSettings.applicationId,
        watch: v.watch === true,
        verbose: v.verbose === true,
        dataFolder,
        run,
      },
      output,
    );
  }
  if (v.demo === true) {
    const clash = ['--package', '--launch-url', '--config-base', '--project'].find(
      (o) => o.slice(2) in v,
    );
    if (clash !== undefined) {
      throw new CliFailure(messages.notWithDemo(clash), ExitCode.usage);
    }
    await failingAs(messages.runFailed, runDemo(host));
    return ExitCode.ok;
  }
  // The result is dropped: the call is made so that a failure over --public-key alone comes before
  // the target is looked up. The call below takes the target into account as well.
  publicKeysOf(v['public-key'], null, where);
  const target = await operatorTarget(v, where);
  const settings = settingsOf(target, publicKeysOf(v['public-key'], target, where));
  const read = targetLine(target, ['applicationId', 'configBaseUrl', 'defaultLaunchUrl']);
  if (read !== null) output.err(`${read}\n`);
  // Said only when neither the command line nor the project gave a launch link.
  if (target.defaultLaunchUrl === undefined) output.err(`${launchLinkLine(undefined)}\n`);
  const run = await failingAs(messages.cannotStart, runDesktopApp({ ...host, ...settings }));
  // The close is not awaited here; the command's end hangs on `run.finished` below.
  const close = () => void run.close();
  // `once` removes the handler as it fires, so a second Ctrl-C during a slow close is no longer
  // taken by it.
  process.once('SIGINT', close);
  process.once('SIGTERM', close);
  try {
    await failingAs(messages.runFailed, run.finished);
  } finally {
    // Taken off after a failure too, so that no handler outlives the run; for one that has already
    // fired this does nothing.
    process.off('SIGINT', close);
    process.off('SIGTERM', close);
  }
  return ExitCode.ok;
}

/** The settings `target` names; the desktop's built-in ones stand for those it does not. */
function settingsOf(target: OperatorTarget, publicKeys: readonly string[]) {
  // An empty key list is turned into undefined so that `defined` drops it, and the signed floor
  // goes with it: it is passed on only together with keys.
  return defined({
    applicationId: target.applicationId,
    defaultLaunchUrl: target.defaultLaunchUrl,
    configBaseUrl: target.configBaseUrl,
    publicKeys: publicKeys.length === 0 ? undefined : publicKeys,
    signedFloor: publicKeys.length === 0 ? undefined : target.fromFile?.configSignedFloor,
  });
}

/** A run that fails (no Chromium, a data folder that cannot be made) is the operator's to fix. */
async function failingAs<T>(say: (printed: string) => string, work: Promise<T>): Promise<T> {
  // The `await` is needed: with a bare `return work`, a rejection would pass this catch by and
  // reach the caller unconverted.
  try {
    return await work;
  } catch (failure) {
    throw new CliFailure(say(oneLine(printedForm(failure))), ExitCode.unavailable, {
      cause: failure,
    });
  }
}
