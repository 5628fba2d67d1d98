// What the app does with one remote file, worked out with the app's own code: the record that
// `User.fromJson` builds, the SDK records that the fetch reads from it, and the calls that the
// bootstrap then sends. The SDK readers swallow their failures inside the app; here the strict
// reader is asked once more, only to say why a record is missing.

import { configSyncFailedLine, type RecordSignature, type User } from '@velunar/app';
import { type JsonObject, type JsonValue, printedForm, trimWhitespace } from '@velunar/platform';
import { FacebookSdkConfig, FirebaseDynamicConfig } from 'velunar-sdk';
import { messages } from '../common/messages.js';
import { type ConfigWarning, configWarnings } from './config-warnings.js';
import { type FailurePlace, failurePlace, looksLikeJson } from './failure-place.js';
import type { LinkReachability } from './link-reachability.js';

/** One GET that the app's fetch made: the status, or null when the transport failed. */
export interface FetchedFile {
  readonly url: string;
  readonly status: number | null;
  /** The HTTP clients' limit in bytes when the body passed it and was not read; else null. */
  readonly tooLargeOver: number | null;
  /** The HTTP clients' limit of redirects when the GET was redirected past it; else null. */
  readonly redirectsOver: number | null;
  /** The system's code for a GET that ended without an answer (ECONNREFUSED, ...); else null. */
  readonly failureCode: string | null;
}

export interface SdkOutcome {
  /** The option map that `User.fromJson` built for this SDK; null when the file gives none. */
  readonly options: JsonObject | null;
  /** The record's fields in their order, absent ones as null; null when there is no record. */
  readonly record: JsonObject | null;
  /** Why there is no record: the strict reader's printed failure; null when the file gives no options. */
  readonly reason: string | null;
}

export interface ChannelCall {
  readonly method: 'configureFirebaseSdk' | 'configureFacebookSdk';
  readonly arguments: ReadonlyMap<string, string | boolean>;
}

export interface Accepted {
  readonly accepted: true;
  /** The link the app opens, trimmed; null when the file names none. */
  readonly link: string | null;
  readonly ip: string;
  readonly firebase: SdkOutcome;
  readonly facebook: SdkOutcome;
  /** The calls over the "velunar_sdk" channel, in the order the bootstrap sends them. */
  readonly channel: readonly ChannelCall[];
  /** What looks wrong in the record although the app accepts it; see `configWarnings`. */
  readonly warnings: readonly ConfigWarning[];
}

export interface Rejected {
  readonly accepted: false;
  /** The line the app writes for the failure. */
  readonly failure: string;
  /** Whether the failure came from the network rather than from the app's reading of an answer. */
  readonly transport: boolean;
  /** Where the reading failed, when the failure names a position; else null. */
  readonly place: FailurePlace | null;
  /** Set when the body is JSON rather than the Base64 text of it. */
  readonly isJson: boolean;
}

/**
 * How a local file was read: always as Latin-1, the way a file served without a charset reaches
 * the app, with the verdict the same bytes would get if they were served as UTF-8.
 */
export interface LocalReading {
  readonly acceptedAsUtf8: boolean;
  /** Whether every byte is ASCII, which both readings read alike: nothing then to say about them. */
  readonly ascii: boolean;
}

export interface ConfigReport {
  /** The file or address that was checked. */
  readonly source: string;
  /** For a local file, how its bytes were read; null for a fetched one (its server decided). */
  readonly reading: LocalReading | null;
  /** The GETs of the app's fetch, in order; empty for a local file. */
  readonly fetched: readonly FetchedFile[];
  readonly outcome: Accepted | Rejected;
  /** What requesting the link gave, with --reachable; absent otherwise. */
  readonly reachable?: LinkReachability;
  /** The signature that passed the app's check, when public keys were given; absent otherwise. */
  readonly signature?: RecordSignature;
}

function recordFields(record: object): JsonObject {
  return new Map(Object.entries(record) as [string, JsonValue][]);
}

function sdkOutcome<R extends object>(
  options: JsonObject | null,
  record: R | null,
  strict: (options: JsonObject) => R,
): SdkOutcome {
  if (record !== null) return { options, record: recordFields(record), reason: null };
  if (options === null || options.size === 0) return { options, record: null, reason: null };
  try {
    strict(options);
  } catch (failure) {
    return { options, record: null, reason: printedForm(failure) };
  }
  // The lenient reader refused what the strict one accepts: the app and this report disagree.
  throw new Error('The SDK readers disagree about an option map');
}

/** What the app makes of `record` (the decoded file) once `User.fromJson` has read it as `user`. */
export function acceptedOutcome(user: User, record: JsonObject): Accepted {
  const firebase = FirebaseDynamicConfig.tryFromApiMap(user.firebaseOptions);
  const facebook = FacebookSdkConfig.tryFromApiMap(user.facebookOptions);
  const channel: ChannelCall[] = [];
  if (firebase !== null) {
    channel.push({ method: 'configureFirebaseSdk', arguments: firebase.toPersistMap() });
  }
  if (facebook !== null) {
    channel.push({ method: 'configureFacebookSdk', arguments: facebook.toChannelMap() });
  }
  const outcome = {
    accepted: true,
    link: user.hasLinkReal ? trimWhitespace(user.linkReal) : null,
    ip: user.ip,
    firebase: sdkOutcome(user.firebaseOptions, firebase, (m) =>
      FirebaseDynamicConfig.fromApiMap(m),
    ),
    facebook: sdkOutcome(user.facebookOptions, facebook, (m) => FacebookSdkConfig.fromApiMap(m)),
    channel,
    warnings: [],
  } as const;
  return { ...outcome, warnings: configWarnings(record, outcome) };
}

/** The app's rejection of an answer; `body` is the answer's text when there was one. */
export function rejectedOutcome(
  failure: unknown,
  transport: boolean,
  body: string | null = null,
): Rejected {
  return {
    accepted: false,
    failure: configSyncFailedLine(failure),
    transport,
    place: body === null ? null : failurePlace(body, failure),
    isJson: body !== null && looksLikeJson(body),
  };
}

/**
 * `report` with its link requested: the answer kept, and a warning when the link is dead (no
 * answer, an error status, or redirects without end).
 */
export async function withReachability(
  report: ConfigReport,
  request: (link: string) => Promise<LinkReachability>,
): Promise<ConfigReport> {
  const outcome = report.outcome;
  if (!outcome.accepted || outcome.link === null || !/^https?:/i.test(outcome.link)) return report;
  const reachable = await request(outcome.link);
  const last = reachable.hops.at(-1);
  const problem =
    reachable.failure ??
    (last !== undefined && last.status >= 400 ? `it answered ${last.status}` : null);
  const warning =
    problem === null ? null : { key: 'linkReal', message: messages.linkUnreachable(problem) };
  return withWarnings({ ...report, reachable }, [warning]);
}

/**
 * `report` with `warnings` after the record's own, when the app accepts the file: the one list
 * that both report forms, `--strict` and the preview print, whatever added to it (the build's
 * settings, the signature, the link's answer).
 */
export function withWarnings(
  report: ConfigReport,
  warnings: readonly (ConfigWarning | null)[],
): ConfigReport {
  const outcome = report.outcome;
  const added = warnings.filter((warning) => warning !== null);
  if (!outcome.accepted || added.length === 0) return report;
  return { ...report, outcome: { ...outcome, warnings: [...outcome.warnings, ...added] } };
}

/** `report` with the signature that passed the app's check, if one did. */
export function withSignature(
  report: ConfigReport,
  signature: RecordSignature | null,
): ConfigReport {
  return signature === null ? report : { ...report, signature };
}
