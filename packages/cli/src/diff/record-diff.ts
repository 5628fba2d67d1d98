// What a push changes, in the app's terms rather than bytes: the link the web view opens and what
// the sync's decision rule does with it on a phone that stored the published record, `ip`, each
// SDK's options added, removed or changed (secrets named, never shown), and whether the bootstrap
// configures each SDK. Two records differ for the app exactly when their stored JSON does. When
// nothing is published yet, everything the pushed record brings is added.

import { User } from '@velunar/app';
import { type JsonObject, type JsonValue, stringifyJson } from '@velunar/platform';
import { secretArgumentKeys } from 'velunar-sdk';
import { type Accepted, acceptedOutcome, type SdkOutcome } from '../report/config-report.js';

export interface RecordChange {
  /** "link", "ip", "firebase.apiKey", "facebook", "stored record"... */
  readonly what: string;
  readonly kind: 'added' | 'removed' | 'changed';
  /** The value before and after; absent for a secret and where there is none. */
  readonly from?: JsonValue;
  readonly to?: JsonValue;
  /** Whether the values are left out because they are secrets. */
  readonly secret: boolean;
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
  const kind = from === undefined ? 'added' : to === undefined ? 'removed' : 'changed';
  return {
    what,
    kind,
    secret,
    ...(secret || from === undefined ? {} : { from }),
    ...(secret || to === undefined ? {} : { to }),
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
    return [
      { what: sdk, kind: 'added', secret: false, note: `the bootstrap starts configuring ${sdk}` },
    ];
  }
  const why = to.reason === null ? 'the record gives no options' : to.reason;
  return [
    {
      what: sdk,
      kind: 'removed',
      secret: false,
      note: `the bootstrap no longer configures ${sdk} (${why})`,
    },
  ];
}

/** The side of a published file that is not there: no record, nothing for the app to read. */
function nothingPublished(): DiffSide {
  const empty = new Map<string, JsonValue>();
  const user = User.fromJson(empty);
  return { user, outcome: acceptedOutcome(user, empty) };
}

/**
 * What the app would see change if `local` replaced `published` (null: nothing is published).
 * @param shouldReload the sync's decision rule: current link, new link, cached link.
 */
export function recordDiff(
  published: DiffSide | null,
  local: DiffSide,
  shouldReload: (current: string, next: string, cached: string | null) => boolean,
): RecordDiff {
  const changes: RecordChange[] = [];
  const before = (published ?? nothingPublished()).outcome;
  const after = local.outcome;
  if (before.link !== after.link) {
    changes.push(valueChange('link', before.link ?? undefined, after.link ?? undefined));
  }
  if (published === null) {
    if (after.ip !== '') changes.push(valueChange('ip', undefined, after.ip));
  } else if (before.ip !== after.ip) changes.push(valueChange('ip', before.ip, after.ip));
  changes.push(...optionChanges('firebase', before.firebase.options, after.firebase.options));
  changes.push(...bootstrapChange('Firebase', before.firebase, after.firebase));
  changes.push(...optionChanges('facebook', before.facebook.options, after.facebook.options));
  changes.push(...bootstrapChange('Facebook', before.facebook, after.facebook));
  // A first publish is a change whatever the record holds: phones get a file where none was.
  const same = published !== null && published.user.toJsonString() === local.user.toJsonString();
  if (!same && changes.length === 0) {
    changes.push({
      what: 'stored record',
      kind: published === null ? 'added' : 'changed',
      secret: false,
      note:
        published === null
          ? 'a record that names nothing'
          : 'the same values, written differently (the order of options, or white space around the link)',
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
