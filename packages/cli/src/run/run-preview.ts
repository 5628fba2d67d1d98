// `velunar run --config FILE`: a record previewed in the app before it is published. The file
// (JSON, or a remote file already in Base64) is served on loopback as the package's
// android.ini, and the app runs against that server from a fresh data folder, so that the
// start shows what a first install would. With --watch, every change of the file that the app
// accepts ends the run and starts a fresh one with the new record; a file the app would reject
// is reported, the window keeps showing the last good record, and the next change is awaited.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { builtInSettings, ConfigService, isWebLink } from '@velunar/app';
import {
  type RunDesktopAppOptions,
  runDesktopApp,
  type WebViewAnswerObserver,
} from '@velunar/desktop';
import { escapeControls, printedForm } from '@velunar/platform';
import { painted, paintedErr } from '../common/colour.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { oneLine, terminalLines } from '../common/failure-lines.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { acceptedOutcome } from '../report/config-report.js';
import { FileChanges } from './file-changes.js';
import { type Interruption, interruption } from './interruption.js';
import { launchLinkLine } from './launch-link.js';
import { type PreviewFile, previewFileOf } from './preview-file.js';
import { startPreviewServer } from './preview-server.js';

export interface PreviewOptions {
  /** The record's file; "-" reads standard input (once: it cannot be watched). */
  readonly file: string;
  readonly input: Input;
  readonly packageName: string;
  readonly watch: boolean;
  readonly verbose: boolean;
  /** Kept across restarts when given; otherwise every start gets a fresh one. */
  readonly dataFolder: string | undefined;
  readonly run: Omit<RunDesktopAppOptions, 'applicationId' | 'configBaseUrl' | 'dataFolder'>;
}

export async function runPreview(options: PreviewOptions, output: Output): Promise<ExitCode> {
  const say = (line: string) => output.err(`${escapeControls(line)}\n`);
  const server = await startPreviewServer(options.packageName, (method, requested, status) => {
    if (options.verbose) say(messages.previewRequest(method, requested, status));
  });
  const changes = options.watch ? new FileChanges(options.file) : null;
  const interrupted = options.watch ? interruption() : null;
  let showing = false;
  /** With --watch: the next version of the file that the app accepts; each refused one is said. */
  const nextGoodFile = async (watched: FileChanges): Promise<PreviewFile> => {
    for (;;) {
      await watched.next();
      try {
        return await previewFileOf(options.file, options.input);
      } catch (failure) {
        if (!(failure instanceof CliFailure)) throw failure;
        output.err(paintedErr(terminalLines(failure.message), 'failure', output));
        // A file that is gone or unreadable for a moment (a save by rename, a folder made
        // again) is not a record the app refused.
        const unreadable = failure.exitCode === ExitCode.unavailable;
        if (showing) {
          say(
            unreadable
              ? messages.previewUnreadable(options.file)
              : messages.previewKept(options.file),
          );
        }
        say(messages.previewWaiting(options.file));
      }
    }
  };
  // One wait at a time: a change taken while a run was ending must not be waited for again.
  let upcoming: Promise<PreviewFile> | null = null;
  const upcomingFile = (watched: FileChanges) => {
    upcoming ??= nextGoodFile(watched);
    return upcoming;
  };
  /** The next good file, or null once Ctrl-C ends the watch. */
  const nextOrEnd = (watched: FileChanges): Promise<PreviewFile | null> =>
    Promise.race([upcomingFile(watched), ...(interrupted === null ? [] : [endOf(interrupted)])]);
  try {
    let file: PreviewFile;
    try {
      file = await previewFileOf(options.file, options.input);
    } catch (failure) {
      if (changes === null || !(failure instanceof CliFailure)) throw failure;
      output.err(paintedErr(terminalLines(failure.message), 'failure', output));
      say(messages.previewWaiting(options.file));
      const next = await nextOrEnd(changes);
      if (next === null) return ExitCode.ok;
      file = next;
      upcoming = null;
    }
    for (;;) {
      server.serve(file.text);
      say(
        messages.previewServing(options.file, `${server.base}${options.packageName}/android.ini`),
      );
      const decoded = ConfigService.shared.decodeConfigBody(file.text);
      const outcome = acceptedOutcome(file.record, decoded);
      // Without a link of the record's that the app loads, a fresh start shows the launch link
      // and stays there: when that is the built-in one, a real site outside, the operator
      // should know first. The app's own rule says which links it loads.
      const refused = outcome.link !== null && !isWebLink(outcome.link);
      if (outcome.link === null || refused) say(launchLinkLine(options.run.defaultLaunchUrl));
      if (options.verbose) {
        const launch = options.run.defaultLaunchUrl ?? builtInSettings.defaultLaunchUrl;
        say(
          outcome.link !== null && refused
            ? messages.previewRefusedLink(outcome.link, launch)
            : messages.previewDecision(outcome.link),
        );
        for (const warning of outcome.warnings) {
          output.err(
            `${painted(escapeControls(messages.previewWarning(warning.message)), 'warning', output.errColour)}
`,
          );
        }
      }
      showing = true;
      const ended = await oneRun(
        options,
        server.base,
        changes && upcomingFile(changes),
        interrupted,
        output,
      );
      showing = false;
      if (ended === 'run') {
        if (changes === null || options.run.screenshot === undefined) return ExitCode.ok;
        say(messages.previewWaiting(options.file));
        const next = await nextOrEnd(changes);
        if (next === null) return ExitCode.ok;
        file = next;
      } else {
        file = ended;
      }
      upcoming = null;
      say(messages.previewRestart(options.file));
    }
  } finally {
    interrupted?.undo();
    changes?.close();
    await server.close();
  }
}

async function endOf(interrupted: Interruption): Promise<null> {
  await interrupted.signalled;
  return null;
}

/** With --verbose: each answer the app gives its web view, one line each on stderr. */
function verboseAnswers(output: Output): WebViewAnswerObserver {
  const say = (line: string) => output.err(`${escapeControls(line)}\n`);
  return {
    navigation: (action, policy, loadedInstead) =>
      say(messages.previewNavigation(action.url, policy === 'allow', loadedInstead)),
    windowRequest: (action, loaded) => say(messages.previewWindowRequest(action.url, loaded)),
  };
}

/**
 * One start against the preview server, until the run ends ('run': its window closed, or Ctrl-C,
 * even while Chromium was still starting) or the next good file comes, which the run is closed
 * for.
 */
async function oneRun(
  options: PreviewOptions,
  base: string,
  nextFile: Promise<PreviewFile> | null,
  interrupted: Interruption | null,
  output: Output,
): Promise<'run' | PreviewFile> {
  const folder = options.dataFolder ?? (await mkdtemp(path.join(tmpdir(), 'velunar-preview-')));
  try {
    let run: Awaited<ReturnType<typeof runDesktopApp>>;
    try {
      run = await runDesktopApp({
        ...options.run,
        applicationId: options.packageName,
        configBaseUrl: base,
        dataFolder: folder,
        ...(options.verbose ? { webViewAnswers: verboseAnswers(output) } : {}),
      });
    } catch (failure) {
      throw new CliFailure(
        messages.cannotStart(oneLine(printedForm(failure))),
        ExitCode.unavailable,
        { cause: failure },
      );
    }
    const ended = await Promise.race([
      run.finished.then(() => 'run' as const),
      ...(nextFile === null ? [] : [nextFile]),
      ...(interrupted === null ? [] : [interrupted.signalled]),
    ]);
    if (ended !== 'run') {
      await run.close();
      // The run was ended here, for the next one or for Ctrl-C: how it ended is of no interest.
      await run.finished.catch(() => undefined);
    }
    return ended === 'interrupted' ? 'run' : ended;
  } catch (failure) {
    if (failure instanceof CliFailure) throw failure;
    throw new CliFailure(messages.runFailed(oneLine(printedForm(failure))), ExitCode.unavailable, {
      cause: failure,
    });
  } finally {
    if (options.dataFolder === undefined) {
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
}
