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
import { type BuiltInSettings, escapeControls, printedForm } from '@velunar/platform';
import { operandsOf, readCommandLineOrHelp } from '../common/command-line.js';
import { CliFailure, ExitCode } from '../common/exit-codes.js';
import { readOperandFile, recordInput, signatureInput } from '../common/local-files.js';
import { messages } from '../common/messages.js';
import type { Input, Output } from '../common/output.js';
import { encodeForApp } from '../config/config-encode.js';
import { latin1Body } from '../config/config-source.js';
import { type AppFetchResult, runAppFetch } from '../fetch/app-fetch.js';
import { timeoutSecondsOf } from '../fetch/fetch-watch.js';
import { acceptedOutcome } from '../report/config-report.js';
import { operatorTarget, publishedTarget } from '../settings/operator-target.js';
import { floorOf, publicKeysOf } from '../signing/public-keys.js';
import { signatureWarnings } from '../signing/signature-warnings.js';
import { diffMessages } from './diff-messages.js';
import { type DiffSide, type RecordDiff, recordDiff } from './record-diff.js';
import {
  DEFAULT_LIVE_LIMIT_SECONDS,
  durationText,
  type LiveWait,
  waitUntilLive,
} from './until-live.js';

const where = 'velunar config diff';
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
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] ?? '';
    const inline = arg.startsWith('--until-live=') ? arg.slice('--until-live='.length) : null;
    if (arg !== '--until-live' && inline === null) {
      rest.push(arg);
      continue;
    }
    if (limit !== null)
      throw new CliFailure(messages.optionRepeated('--until-live', where), ExitCode.usage);
    const next = inline ?? (/^\d+$/.test(args[i + 1] ?? '') ? args[++i] : undefined);
    if (next === undefined) {
      limit = DEFAULT_LIVE_LIMIT_SECONDS;
      continue;
    }
    if (!/^\d+$/.test(next) || Number(next) === 0) {
      throw new CliFailure(diffMessages.badLiveLimit(next), ExitCode.usage);
    }
    limit = Number(next);
  }
  return { rest, limit };
}

function sideOf(body: string): DiffSide {
  const record = ConfigService.shared.decodeConfigBody(body);
  const user = User.fromJson(record);
  return { user, outcome: acceptedOutcome(user, record) };
}

/** LOCAL read as JSON (and encoded as `encode` writes it) or as the remote file itself. */
function localFileOf(file: string, bytes: Uint8Array): LocalFile {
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
    const values =
      change.kind === 'changed' && change.from !== undefined && change.to !== undefined
        ? `: ${change.from} → ${change.to}`
        : change.kind === 'added' && change.to !== undefined
          ? `: ${change.to}`
          : change.kind === 'removed' && change.from !== undefined
            ? ` (was ${change.from})`
            : '';
    const note = change.note === undefined ? '' : `: ${change.note}`;
    return `  ${change.what} ${change.kind}${values}${note}`;
  });
}

function decisionLine(diff: RecordDiff): string | null {
  const decision = diff.decision;
  if (decision === null) return null;
  if (!decision.stores) return diffMessages.keepsStored(decision.shown);
  if (decision.reloadsTo === null) return diffMessages.staysOn(decision.shown);
  return diffMessages.reloads(decision.shown, decision.reloadsTo);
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
  const published = await fetchPublished(settings, timeout);
  const { result } = published;
  if (!result.accepted) {
    output.err(`${diffMessages.fetchFailed(escapeControls(result.outcome.failure))}\n`);
    return ExitCode.unavailable;
  }
  const address =
    result.gets.filter((get) => !isSignatureAddress(new URL(get.url))).at(-1)?.url ?? '';
  const publishedSide = sideOf(result.body);
  const rule = new LinkRealService();
  const diff = recordDiff(publishedSide, local.side, (current, next, cached) =>
    rule.shouldReloadWebView(current, next, cached),
  );
  const keys = keyTexts.map(parseRecordPublicKey);
  const publishedName = publishedNameOf(new URL(address));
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
  const liveAlready = result.body === local.encoded;
  const json = line.values.json === true;

  if (!json) {
    const lines = [
      diffMessages.publishedLine(
        address,
        publishedSignature?.signedAt ?? null,
        keys.length > 0,
        publishedSignature?.expiresAt ?? null,
      ),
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
  if (limit !== null && !liveAlready) {
    const progress =
      !json && output.errIsTerminal === true ? (text: string) => output.err(text) : null;
    wait = await waitForLive(settings, timeout, local.encoded, limit, progress);
  }
  const live = liveAlready || wait?.live === true;

  if (json) {
    const report = {
      local: file,
      published: {
        address,
        signedAt: publishedSignature?.signedAt ?? null,
        expiresAt: publishedSignature?.expiresAt ?? null,
        signatureChecked: keys.length > 0,
      },
      same: diff.same,
      changes: diff.changes,
      decision: diff.decision,
      localWarnings: local.side.outcome.warnings,
      localSignature,
      live:
        limit === null
          ? null
          : {
              live,
              seconds: wait === null ? 0 : Math.round(wait.elapsedMs / 1000),
              polls: wait?.polls ?? 0,
            },
    };
    output.out(`${JSON.stringify(report, null, 2)}\n`);
  } else if (limit !== null) {
    if (wait === null) output.out(`${diffMessages.liveAlready(address)}\n`);
    else if (wait.live) {
      output.out(`${diffMessages.live(address, durationText(wait.elapsedMs), wait.polls)}\n`);
    } else output.err(`${diffMessages.notLive(address, limit)}\n`);
  }
  if (limit !== null) return live ? ExitCode.ok : ExitCode.rejected;
  return diff.same ? ExitCode.ok : ExitCode.rejected;
}

/** Polls the app's own fetch until it answers with `encoded` and takes it. */
function waitForLive(
  settings: BuiltInSettings,
  timeout: number,
  encoded: string,
  limit: number,
  progress: ((text: string) => void) | null,
) {
  return waitUntilLive({
    limitSeconds: limit,
    progress,
    poll: async () => {
      const { result } = await fetchPublished(settings, timeout).catch((failure: unknown) => ({
        result: null,
        failure,
      }));
      if (result === null) return { live: false, state: diffMessages.pollFailed };
      if (!result.accepted)
        return { live: false, state: diffMessages.pollRefused(result.outcome.failure) };
      return result.body === encoded
        ? { live: true, state: '' }
        : { live: false, state: diffMessages.stillOld };
    },
  });
}
