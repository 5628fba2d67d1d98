// `velunar run --config FILE`: a record previewed in the app before it is published. The file
// (JSON, or a remote file already in Base64) is served on loopback as the package's
// android.ini, and the app runs against that server from a fresh data folder, so that the
// start shows what a first install would. With --watch, every change of the file ends the run
// and starts a fresh one with the new record; a file the app would reject is reported and the
// next change awaited.

import { watch } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ConfigService, User } from '@velunar/app';
import {
  type RunDesktopAppOptions,
  runDesktopApp,
  type WebViewAnswerObserver,
} from '@velunar/desktop';
import { printedForm } from '@velunar/platform';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { readOperandFile } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { escapeControls } from '../common/terminal-text.js';
import { encodeForApp } from '../config/config-encode.js';
import { latin1Body } from '../config/config-source.js';
import { acceptedOutcome } from '../report/config-report.js';
import { looksLikeJson } from '../report/failure-place.js';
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

/** Changes of one file, however an editor saves it (in place, or a new file renamed over it). */
class FileChanges {
  private _pending = false;
  private _wake: (() => void) | null = null;
  private _timer: NodeJS.Timeout | undefined;
  private readonly _watcher;

  constructor(file: string) {
    const name = path.basename(file);
    this._watcher = watch(path.dirname(path.resolve(file)), (_event, changed) => {
      if (changed !== name) return;
      // An editor's save is several events; the last one counts.
      clearTimeout(this._timer);
      this._timer = setTimeout(() => {
        this._pending = true;
        this._wake?.();
      }, 300);
    });
  }

  /** Resolves at the next change, or at once for a change not yet taken. */
  next(): Promise<void> {
    return new Promise((resolve) => {
      const take = () => {
        this._pending = false;
        this._wake = null;
        resolve();
      };
      if (this._pending) take();
      else this._wake = take;
    });
  }

  close(): void {
    clearTimeout(this._timer);
    this._watcher.close();
  }
}

/**
 * The remote file to serve for `file`: JSON is encoded as `velunar config encode` does, Base64
 * is served as it stands once the app's reading accepts it.
 * @throws CliFailure (ExitCode.rejected) with the app's reason when it would not accept it.
 */
async function remoteFileOf(file: string, input: Input): Promise<{ text: string; record: User }> {
  const bytes = await readOperandFile(file, input);
  const body = latin1Body(bytes);
  const text = looksLikeJson(body) ? encodeForApp(file, bytes) : body;
  try {
    return { text, record: User.fromJson(ConfigService.shared.decodeConfigBody(text)) };
  } catch (failure) {
    throw new CliFailure(messages.previewRejected(file, printedForm(failure)), ExitCode.rejected, {
      cause: failure,
    });
  }
}

export async function runPreview(options: PreviewOptions, output: Output): Promise<ExitCode> {
  const say = (line: string) => output.err(`${escapeControls(line)}\n`);
  const server = await startPreviewServer(options.packageName, (requested, status) => {
    if (options.verbose) say(messages.previewRequest(requested, status));
  });
  const changes = options.watch ? new FileChanges(options.file) : null;
  try {
    for (;;) {
      let loaded: { text: string; record: User } | null = null;
      try {
        loaded = await remoteFileOf(options.file, options.input);
      } catch (failure) {
        if (changes === null || !(failure instanceof CliFailure)) throw failure;
        say(failure.message);
      }
      let endedBy: 'run' | 'change' = 'change';
      if (loaded !== null) {
        server.serve(loaded.text);
        const address = `${server.base}${options.packageName}/android.ini`;
        say(messages.previewServing(options.file, address));
        if (options.verbose) {
          const decoded = ConfigService.shared.decodeConfigBody(loaded.text);
          const outcome = acceptedOutcome(loaded.record, decoded);
          say(messages.previewDecision(outcome.link));
          for (const warning of outcome.warnings) say(messages.previewWarning(warning.message));
        }
        endedBy = await oneRun(options, server.base, changes, output);
        if (endedBy === 'run' && (changes === null || options.run.screenshot === undefined)) {
          return ExitCode.ok;
        }
      }
      if (changes === null) return ExitCode.rejected;
      if (endedBy === 'run' || loaded === null) {
        say(messages.previewWaiting(options.file));
        await changes.next();
      }
      say(messages.previewRestart(options.file));
    }
  } finally {
    changes?.close();
    await server.close();
  }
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

/** One start against the preview server, until the run ends or the file changes. */
async function oneRun(
  options: PreviewOptions,
  base: string,
  changes: FileChanges | null,
  output: Output,
): Promise<'run' | 'change'> {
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
      throw new CliFailure(messages.cannotStart(printedForm(failure)), ExitCode.unavailable, {
        cause: failure,
      });
    }
    const changed = changes?.next().then(() => 'change' as const);
    const ended = await Promise.race([
      run.finished.then(() => 'run' as const),
      ...(changed === undefined ? [] : [changed]),
    ]);
    if (ended === 'change') {
      await run.close();
      // The run was ended here, for the next one: how it ended is of no interest.
      await run.finished.catch(() => undefined);
    }
    return ended;
  } catch (failure) {
    if (failure instanceof CliFailure) throw failure;
    throw new CliFailure(messages.runFailed(printedForm(failure)), ExitCode.unavailable, {
      cause: failure,
    });
  } finally {
    if (options.dataFolder === undefined) {
      await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    }
  }
}
