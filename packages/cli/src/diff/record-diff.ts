// What a push changes, in the app's terms rather than bytes: the link the web view opens and what
// the sync's decision rule does with it on a phone that stored the published record, `ip`, each
// SDK's options added, removed or changed (secrets named, never shown), and whether the bootstrap
// configures each SDK. Two records differ for the app exactly when their stored JSON does.

import type { User } from '@velunar/app';
import { type JsonObject, type JsonValue, stringifyJson } from '@velunar/platform';
import { secretArgumentKeys } from 'velunar-sdk';
import type { Accepted, SdkOutcome } from '../report/config-report.js';

export interface RecordChange {
  /** "link", "ip", "firebase.apiKey", "facebook", "stored record"... */
  readonly what: string;
  readonly kind: 'added' | 'removed' | 'changed';
  /** The value before and after, in JSON; absent for a secret and where there is none. */
  readonly from?: string;
  readonly to?: string;
  /** A sentence about the change, where its values do not say it all. */
  readonly note?: string;
}

/** What the home screen's sync does when the pushed record reaches a phone. */
export interface LinkDecision {
  /** The link such a phone shows before the sync: the published record's, trimmed. */
  readonly shown: string;
  /** Whether the sync switches the web view, and to which link. */
  readonly reloadsTo: string | null;
  /** Whether the sync stores the pushed record (not when it names no link). */
  readonly stores: boolean;
}

export interface RecordDiff {
  readonly same: boolean;
  readonly changes: readonly RecordChange[];
  /** Null when the published record names no link, so no phone stored it from this file. */
  readonly decision: LinkDecision | null;
}

export interface DiffSide {
  readonly user: User;
  readonly outcome: Accepted;
}

/** Upper snake case spellings count too: the app's reader takes "API_KEY" for "apiKey". */
const secretKeys = new Set(
  [...secretArgumentKeys].flatMap((key) => [key, key.replace(/[A-Z]/g, '_$&').toUpperCase()]),
);

const json = (value: JsonValue): string => stringifyJson(value);

function valueChange(what: string, from: JsonValue | undefined, to: JsonValue | undefined) {
  const secret = secretKeys.has(what.slice(what.indexOf('.') + 1));
  const shown = (value: JsonValue | undefined) =>
    secret || value === undefined ? {} : { value: json(value) };
  const before = shown(from);
  const after = shown(to);
  const kind = from === undefined ? 'added' : to === undefined ? 'removed' : 'changed';
  return {
    what,
    kind,
    ...(before.value === undefined ? {} : { from: before.value }),
    ...(after.value === undefined ? {} : { to: after.value }),
  } as const satisfies RecordChange;
}

function optionChanges(sdk: string, from: JsonObject | null, to: JsonObject | null) {
  const changes: RecordChange[] = [];
  const before = from ?? new Map<string, JsonValue>();
  const after = to ?? new Map<string, JsonValue>();
  for (const key of new Set([...before.keys(), ...after.keys()])) {
    const a = before.get(key);
    const b = after.get(key);
    if (a !== undefined && b !== undefined && json(a) === json(b)) continue;
    changes.push(valueChange(`${sdk}.${key}`, a, b));
  }
  return changes;
}

function bootstrapChange(sdk: string, from: SdkOutcome, to: SdkOutcome): RecordChange[] {
  if ((from.record === null) === (to.record === null)) return [];
  if (to.record !== null) {
    return [{ what: sdk, kind: 'added', note: `the bootstrap starts configuring ${sdk}` }];
  }
  const why = to.reason === null ? 'the record gives no options' : to.reason;
  return [
    { what: sdk, kind: 'removed', note: `the bootstrap no longer configures ${sdk} (${why})` },
  ];
}

/**
 * What the app would see change if `local` replaced `published`.
 * @param shouldReload the sync's decision rule: current link, new link, cached link.
 */
export function recordDiff(
  published: DiffSide,
  local: DiffSide,
  shouldReload: (current: string, next: string, cached: string | null) => boolean,
): RecordDiff {
  const changes: RecordChange[] = [];
  const before = published.outcome;
  const after = local.outcome;
  if (before.link !== after.link) {
    changes.push(valueChange('link', before.link ?? undefined, after.link ?? undefined));
  }
  if (before.ip !== after.ip) changes.push(valueChange('ip', before.ip, after.ip));
  changes.push(...optionChanges('firebase', before.firebase.options, after.firebase.options));
  changes.push(...bootstrapChange('Firebase', before.firebase, after.firebase));
  changes.push(...optionChanges('facebook', before.facebook.options, after.facebook.options));
  changes.push(...bootstrapChange('Facebook', before.facebook, after.facebook));
  const same = published.user.toJsonString() === local.user.toJsonString();
  if (!same && changes.length === 0) {
    changes.push({
      what: 'stored record',
      kind: 'changed',
      note: 'the same values, written differently (the order of options, or white space around the link)',
    });
  }
  const decision =
    before.link === null
      ? null
      : {
          shown: before.link,
          reloadsTo:
            after.link !== null && shouldReload(before.link, after.link, before.link)
              ? after.link
              : null,
          stores: after.link !== null,
        };
  return { same, changes, decision };
}
