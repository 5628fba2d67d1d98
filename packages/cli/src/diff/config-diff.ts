// `velunar config diff LOCAL`: what pushing LOCAL (a JSON record, or the remote file itself)
// would change for the app, against the file published now, fetched as the app fetches it and,
// when a public key is known, checked as the app checks it. With --until-live it then waits for
// the hosting to serve the pushed bytes.

import path from 'node:path';
import {
  builtInSettings,
  ConfigService,
  checkSignedFile,
  isSignatureAddress,
  LinkRealService,
  parseRecordPublicKey,
  publishedNameOf,
  type RecordSignature,
  User,
} from '@velunar/app';
import {
  type BuiltInSettings,
  escapeControls,
  type JsonObject,
  type JsonValue,
  printedForm,
  stringifyJson,
} from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { jsonDocument } from '../common/json-document.js';
import { readOperandFile, recordInput, signatureInput } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { tooLargeLine, withinBodyLimit } from '../config/body-limit.js';
import { encodeForApp } from '../config/config-encode.js';
import { latin1Body } from '../config/config-source.js';
import { type AppFetchResult, runAppFetch } from '../fetch/app-fetch.js';
import { timeoutSecondsOf } from '../fetch/fetch-watch.js';
import { acceptedOutcome } from '../report/config-report.js';
import type { ConfigWarning } from '../report/config-warnings.js';
import { warningsJson } from '../report/report-json.js';
import { operatorTarget, publishedTarget } from '../settings/operator-target.js';
import { floorOf, publicKeysOf } from '../signing/public-keys.js';
import { signatureWarnings } from '../signing/signature-warnings.js';
import { diffMessages } from './diff-messages.js';
import { type DiffSide, type RecordDiff, recordDiff } from './record-diff.js';
import {
  DEFAULT_LIVE_LIMIT_SECONDS,
  durationText,
  LIVE_IN_A_ROW,
  type LiveWait,
  liveClock,
  type PollAnswer,
  waitUntilLive,
} from './until-live.js';

const where = 'velunar config diff';
/**
 * `--until-live` is absent here because untilLiveOf takes it out of the arguments before these
 * options are parsed.
 */
const options = {
  package: { type: 'string' },
  'config-base': { type: 'string' },
  project: { type: 'string' },
  'public-key': { type: 'string' },
  json: { type: 'boolean' },
  timeout: { type: 'string' },
} as const;

/** LOCAL as the push would publish it. */
interface LocalFile {
  /** The bytes the hosting will serve, as the app reads them. */
  readonly encoded: string;
  /**
   * Built from `encoded`, not from LOCAL's own JSON, so the comparison sees the record after the
   * app's decoding.
   */
  readonly side: DiffSide;
  /** The signature file beside LOCAL, when LOCAL is the remote file itself. */
  readonly signaturePath: string | null;
}

/**
 * `--until-live` with or without its SECONDS, taken out of `args`, since an option's value is
 * otherwise required.
 * @throws CliFailure (ExitCode.usage) for SECONDS that are not a whole number above 0.
 */
function untilLiveOf(args: readonly string[]): { rest: string[]; limit: number | null } {
  const rest: string[] = [];
  let limit: number | null = null;
  // The loop runs by index because `--until-live 900` also uses up the argument after it.
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const inline = arg.startsWith('--until-live=') ? arg.slice('--until-live='.length) : null;
    if (arg !== '--until-live' && inline === null) {
      rest.push(arg);
      continue;
    }
    // `limit` is set by the first occurrence even when the default applies, so any second
    // `--until-live` ends here.
    if (limit !== null)
      throw new CliFailure(messages.optionRepeated('--until-live', where), ExitCode.usage);
    // After a space, only an all-digit argument counts as SECONDS: in `--until-live record.json`
    // the file name stays in `rest` as LOCAL and the limit is 600. The `=` form hands over
    // whatever follows it, valid or not.
    const next = inline ?? (/^\d+$/.test(args[i + 1] ?? '') ? args[++i] : undefined);
    if (next === undefined) {
      limit = DEFAULT_LIVE_LIMIT_SECONDS;
      continue;
    }
    // `--until-live=` gives an empty string, not undefined, so it fails here instead of falling
    // back to the default; so do `--until-live=1.5` and `--until-live 0`.
    if (!/^\d+$/.test(next) || Number(next) === 0) {
      throw new CliFailure(diffMessages.badLiveLimit(next), ExitCode.usage);
    }
    limit = Number(next);
  }
  return { rest, limit };
}

/**
 * Both sides of the comparison go through this one path, so a difference between them comes from
 * the files and not from how they were read. Decoding may throw: localFileOf turns that into a
 * CliFailure, and configDiff decodes the published body only once the fetch was accepted.
 */
function sideOf(body: string): DiffSide {
  const record = ConfigService.shared.decodeConfigBody(body);
  const user = User.fromJson(record);
  return { user, outcome: acceptedOutcome(user, record) };
}

/** LOCAL read as JSON (and encoded as `encode` writes it) or as the remote file itself. */
function localFileOf(file: string, bytes: Uint8Array): LocalFile {
  const local = localFileRead(file, bytes);
  if (!withinBodyLimit(local.encoded.length)) {
    throw new CliFailure(diffMessages.localTooLarge(file, tooLargeLine(file)), ExitCode.rejected);
  }
  return local;
}

function localFileRead(file: string, bytes: Uint8Array): LocalFile {
  const text = latin1Body(bytes);
  if (/^(\u00EF\u00BB\u00BF)?\s*[{[]/.test(text)) {
    const encoded = encodeForApp(file, bytes);
    return { encoded, side: sideOf(encoded), signaturePath: null };
  }
  let side: DiffSide;
  try {
    side = sideOf(text);
  } catch (failure) {
    throw new CliFailure(
      diffMessages.localRejected(file, printedForm(failure)),
      ExitCode.rejected,
      {
        cause: failure,
      },
    );
  }
  return { encoded: text, side, signaturePath: file === '-' ? null : `${file}.sig` };
}

/** The state of LOCAL's own signature, when a key is known: null without a key. */
async function localSignatureState(
  local: LocalFile,
  publishedName: string,
  keys: readonly Uint8Array[],
  published: RecordSignature | null,
  floor: string | null,
): Promise<string | null> {
  if (keys.length === 0) return null;
  if (local.signaturePath === null) return diffMessages.localUnsignable;
  let signatureText: string;
  try {
    signatureText = Buffer.from(
      await readOperandFile(local.signaturePath, noStdin, signatureInput),
    ).toString('latin1');
  } catch {
    return diffMessages.localUnsigned(local.signaturePath);
  }
  try {
    const signature = checkSignedFile({
      publishedName,
      fileText: local.encoded,
      signatureText,
      keys,
      notSignedBefore: published?.signedAt ?? null,
      buildFloor: floor,
      now: Date.now(),
    });
    const warnings = signatureWarnings(signature, Date.now()).map((w) => ` Warning: ${w.message}`);
    const { signedAt, expiresAt } = signature;
    return `${diffMessages.localSigned(local.signaturePath, signedAt, expiresAt)}${warnings.join('')}`;
  } catch (failure) {
    return diffMessages.localRefused(local.signaturePath, (failure as Error).message);
  }
}

/**
 * Fills the input parameter of readOperandFile for the signature file, whose path ends in `.sig`
 * and so is never "-"; the command's real standard input is left alone.
 */
const noStdin: Input = async () => new Uint8Array();

interface Published {
  readonly result: AppFetchResult;
  readonly signature: RecordSignature | null;
}

async function fetchPublished(settings: BuiltInSettings, timeout: number): Promise<Published> {
  let signature: RecordSignature | null = null;
  const quiet: Output = { out: () => {}, err: () => {} };
  const result = await runAppFetch(
    async (service) => {
      const fetched = await service.loadCheckedConfig({ accepted: null, now: Date.now() });
      signature = fetched.signature;
      return fetched.user;
    },
    quiet,
    settings,
    timeout,
    'hidden',
  );
  return { result, signature };
}

function changeLines(diff: RecordDiff): string[] {
  return diff.changes.map((change) => {
    const from = change.from === undefined ? undefined : stringifyJson(change.from);
    const to = change.to === undefined ? undefined : stringifyJson(change.to);
    const values =
      change.kind === 'changed' && from !== undefined && to !== undefined
        ? `: ${from} → ${to}`
        : change.kind === 'added' && to !== undefined
          ? `: ${to}`
          : change.kind === 'removed' && from !== undefined
            ? ` (was ${from})`
            : '';
    const note = change.note === undefined ? '' : `: ${change.note}`;
    return `  ${change.what} ${change.kind}${values}${note}`;
  });
}

function decisionLine(diff: RecordDiff): string | null {
  const decision = diff.decision;
  if (decision === null) return null;
  // This has to be tested before `reloadsTo`: a LOCAL without a link has a null `reloadsTo` too,
  // and would otherwise be reported as keeping the same link.
  if (!decision.stores) return diffMessages.keepsStored(decision.shown);
  if (decision.reloadsTo === null) return diffMessages.staysOn(decision.shown);
  return diffMessages.reloads(decision.shown, decision.reloadsTo);
}

/** The addresses the app asked for when each answered 404: nothing is published; else null. */
function nothingPublishedAt(result: AppFetchResult): string[] | null {
  const files = result.gets.filter((get) => !isSignatureAddress(new URL(get.url)));
  if (result.accepted || files.length === 0) return null;
  return files.every((get) => get.status === 404) ? files.map((get) => get.url) : null;
}

/** The time a fetch may take: its --timeout (0: none), cut to the time left when there is a bound. */
function cappedTimeout(timeout: number, leftMs: number | null): number {
  if (leftMs === null) return timeout;
  const left = leftMs / 1000;
  return timeout === 0 ? left : Math.min(timeout, left);
}

export async function configDiff(
  args: readonly string[],
  output: Output,
  input: Input,
): Promise<ExitCode> {
  const { rest, limit } = untilLiveOf(args);
  const line = readCommandLineOrHelp(rest, options, where, diffMessages.help, output);
  if (line === null) return ExitCode.ok;
  const [file = ''] = operandsOf(
    line,
    1,
    'one LOCAL file: the record (JSON) or the remote file',
    where,
  );
  const timeout = timeoutSecondsOf(line.values.timeout, where);
  // Checked before velunar.json is looked for, so that a typing mistake is named first.
  publicKeysOf(line.values['public-key'], null, where);
  const target = await operatorTarget(line.values, where);
  const { applicationId, configBaseUrl } = publishedTarget(target, where);
  const keyTexts = publicKeysOf(line.values['public-key'], target, where);
  const local = localFileOf(file, await readOperandFile(file, input, recordInput));
  const settings: BuiltInSettings = {
    ...builtInSettings,
    applicationId,
    configBaseUrl,
    defaultLaunchUrl: target.defaultLaunchUrl ?? builtInSettings.defaultLaunchUrl,
    configPublicKeys: keyTexts,
  };
  // --until-live bounds the whole command, this first fetch included.
  const started = liveClock.now();
  const firstTimeout = cappedTimeout(timeout, limit === null ? null : limit * 1000);
  const published = await fetchPublished(settings, firstTimeout).catch((failure: unknown) => {
    // The fetch's own words name --timeout; the time ran out on --until-live's account.
    if (
      failure instanceof CliFailure &&
      limit !== null &&
      (timeout === 0 || firstTimeout < timeout)
    ) {
      const lines = [failure.message, diffMessages.firstFetchCut(limit)];
      throw new CliFailure(lines.join('\n'), failure.exitCode, { cause: failure });
    }
    throw failure;
  });
  const { result } = published;
  const nothingAt = nothingPublishedAt(result);
  if (!result.accepted && nothingAt === null) {
    output.err(`${diffMessages.fetchFailed(escapeControls(result.outcome.failure))}\n`);
    return ExitCode.unavailable;
  }
  const address = result.accepted
    ? (result.gets.filter((get) => !isSignatureAddress(new URL(get.url))).at(-1)?.url ?? '')
    : null;
  const publishedSide = result.accepted ? sideOf(result.body) : null;
  const rule = new LinkRealService();
  const diff = recordDiff(publishedSide, local.side, (current, next, cached) =>
    rule.shouldReloadWebView(current, next, cached),
  );
  const keys = keyTexts.map(parseRecordPublicKey);
  // Nothing published: the app's first name is what the push publishes.
  const publishedName = publishedNameOf(new URL(address ?? nothingAt?.[0] ?? ''));
  const localName = path.basename(file);
  const localSignature = await localSignatureState(
    local,
    ['android.ini', 'webview.ini'].includes(localName)
      ? `${applicationId}/${localName}`
      : publishedName,
    keys,
    published.signature,
    // The floor is the local side's: sign has just raised it to the time of the record that
    // is not live yet, and the published one is what it is compared with.
    floorOf(target).configSignedFloor ?? null,
  );
  const publishedSignature: RecordSignature | null = published.signature;
  const firstAnswer = pollAnswerOf(result, local.encoded);
  const json = line.values.json === true;
  // The address the wait reports on: the file that answered, else the app's first name.
  const liveAddress = address ?? nothingAt?.[0] ?? '';

  if (!json) {
    const lines = [
      nothingAt === null
        ? diffMessages.publishedLine(
            address ?? '',
            publishedSignature?.signedAt ?? null,
            keys.length > 0,
            publishedSignature?.expiresAt ?? null,
          )
        : diffMessages.nothingPublishedLine(nothingAt),
      ...(publishedSignature === null
        ? []
        : signatureWarnings(publishedSignature, Date.now()).map((w) => `Warning: ${w.message}`)),
    ];
    if (diff.same) lines.push(diffMessages.noDifference);
    else lines.push(diffMessages.changesHeader(file), ...changeLines(diff));
    const decision = decisionLine(diff);
    if (decision !== null && !diff.same) lines.push(decision);
    const warnings = local.side.outcome.warnings;
    if (warnings.length > 0) {
      lines.push(diffMessages.warningsHeader(file), ...warnings.map((w) => `  ${w.message}`));
    }
    if (localSignature !== null) lines.push(localSignature);
    output.out(`${lines.map(escapeControls).join('\n')}\n`);
  }

  let wait: LiveWait | null = null;
  if (limit !== null) {
    const progress =
      !json && output.errIsTerminal === true ? (text: string) => output.err(text) : null;
    wait = await waitUntilLive({
      startedAt: started,
      limitSeconds: limit,
      first: firstAnswer,
      progress,
      poll: (leftMs) => pollPublished(settings, cappedTimeout(timeout, leftMs), local.encoded),
    });
  }

  if (json) {
    output.out(
      diffJson({
        file,
        address,
        nothingAt,
        signedAt: publishedSignature?.signedAt ?? null,
        expiresAt: publishedSignature?.expiresAt ?? null,
        signatureChecked: keys.length > 0,
        diff,
        warnings: local.side.outcome.warnings,
        localSignature,
        wait,
      }),
    );
  } else if (wait !== null && limit !== null) {
    if (wait.live && wait.polls === LIVE_IN_A_ROW && firstAnswer.live) {
      output.out(`${escapeControls(diffMessages.liveAlready(liveAddress, wait.inARow))}\n`);
    } else if (wait.live) {
      const took = durationText(wait.elapsedMs);
      output.out(
        `${escapeControls(diffMessages.live(liveAddress, took, wait.polls, wait.inARow))}\n`,
      );
    } else {
      output.err(
        `${escapeControls(diffMessages.notLive(liveAddress, limit, wait.inARow, LIVE_IN_A_ROW))}\n`,
      );
    }
  }
  if (wait !== null) return wait.live ? ExitCode.ok : ExitCode.rejected;
  return diff.same ? ExitCode.ok : ExitCode.rejected;
}

interface DiffJsonParts {
  readonly file: string;
  readonly address: string | null;
  readonly nothingAt: readonly string[] | null;
  readonly signedAt: string | null;
  readonly expiresAt: string | null;
  readonly signatureChecked: boolean;
  readonly diff: RecordDiff;
  readonly warnings: readonly ConfigWarning[];
  readonly localSignature: string | null;
  readonly wait: LiveWait | null;
}

/** The comparison as one `--json` document (docs/json-report.md), values as JSON values. */
function diffJson(parts: DiffJsonParts): string {
  const { diff, wait } = parts;
  const entry = (pairs: ReadonlyArray<readonly [string, JsonValue]>): JsonObject => new Map(pairs);
  return jsonDocument([
    ['local', parts.file],
    [
      'published',
      entry([
        ['address', parts.address],
        [
          'nothingPublished',
          parts.nothingAt === null
            ? null
            : entry([
                ['addresses', [...parts.nothingAt]],
                ['message', diffMessages.nothingPublished(parts.nothingAt)],
              ]),
        ],
        ['signedAt', parts.signedAt],
        ['expiresAt', parts.expiresAt],
        ['signatureChecked', parts.signatureChecked],
      ]),
    ],
    ['same', diff.same],
    [
      'changes',
      diff.changes.map((change) =>
        entry([
          ['what', change.what],
          ['kind', change.kind],
          ['from', change.from ?? null],
          ['to', change.to ?? null],
          ['secret', change.secret],
          ['note', change.note ?? null],
        ]),
      ),
    ],
    [
      'decision',
      diff.decision === null
        ? null
        : entry([
            ['shown', diff.decision.shown],
            ['reloadsTo', diff.decision.reloadsTo],
            ['stores', diff.decision.stores],
          ]),
    ],
    ['localWarnings', warningsJson(parts.warnings)],
    ['localSignature', parts.localSignature],
    [
      'live',
      wait === null
        ? null
        : entry([
            ['live', wait.live],
            ['seconds', Math.round(wait.elapsedMs / 1000)],
            ['requests', wait.polls],
            ['inARow', wait.inARow],
            ['needed', LIVE_IN_A_ROW],
          ]),
    ],
  ]);
}

/** Whether an answer of the app's fetch is the pushed file, and what it is if not. */
function pollAnswerOf(result: AppFetchResult, encoded: string): PollAnswer {
  if (result.accepted) {
    return result.body === encoded
      ? { live: true, state: '' }
      : { live: false, state: diffMessages.stillOld };
  }
  if (nothingPublishedAt(result) !== null) return { live: false, state: diffMessages.stillNothing };
  return { live: false, state: diffMessages.pollRefused(result.outcome.failure) };
}

/** Asks for the published file once, as the app does, within `timeout` seconds. */
async function pollPublished(
  settings: BuiltInSettings,
  timeout: number,
  encoded: string,
): Promise<PollAnswer> {
  try {
    return pollAnswerOf((await fetchPublished(settings, timeout)).result, encoded);
  } catch (failure) {
    // The app's fetch raises nothing else: its failures are answers (see runAppFetch).
    if (failure instanceof CliFailure) return { live: false, state: diffMessages.pollTimedOut };
    throw failure;
  }
}
