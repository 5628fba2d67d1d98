// The check report for people. Secrets are masked here (and only here): the report is meant to
// be pasted into tickets and chats, the JSON form is for scripts.

import { type JsonObject, type JsonValue, stringifyJson } from '@velunar/platform';
import { maskSecret, secretArgumentKeys } from 'velunar-sdk';
import type { ConfigReport, SdkOutcome } from './config-report.js';
import { messages } from './messages.js';

function masked<V extends JsonValue>(entries: ReadonlyMap<string, V>): JsonObject {
  return new Map(
    [...entries].map(([key, value]) => [
      key,
      secretArgumentKeys.has(key) && typeof value === 'string' ? maskSecret(value) : value,
    ]),
  );
}

function sdkLines(sdk: string, outcome: SdkOutcome): string[] {
  if (outcome.options === null) return [messages.sdkNoOptions(sdk)];
  const options = messages.sdkOptions(stringifyJson(masked(outcome.options)));
  if (outcome.record === null) return [messages.sdkRefused(sdk, outcome.reason ?? ''), options];
  return [
    messages.sdkRecord(sdk),
    options,
    ...[...masked(outcome.record)].map(([name, value]) =>
      messages.recordField(name, value === null ? messages.absent : stringifyJson(value)),
    ),
  ];
}

/** The report as lines of text for stdout; a rejection's failure line is the caller's to print. */
export function reportText(report: ConfigReport): string {
  const lines = [messages.reportSource(report.source)];
  for (const file of report.fetched) {
    lines.push(
      file.status === null
        ? messages.fetchBroke(file.url)
        : messages.fetched(file.url, file.status),
    );
  }
  const outcome = report.outcome;
  if (!outcome.accepted) {
    lines.push(outcome.transport ? messages.noAnswer : messages.rejected);
    return `${lines.join('\n')}\n`;
  }
  lines.push(messages.accepted);
  if (outcome.link === null) lines.push(messages.noLink);
  else lines.push(messages.link(outcome.link), messages.linkAction);
  lines.push(messages.ip(outcome.ip));
  lines.push(...sdkLines('Firebase', outcome.firebase), ...sdkLines('Facebook', outcome.facebook));
  if (outcome.channel.length === 0) {
    lines.push(messages.noChannelCalls);
  } else {
    lines.push(messages.channelHeading);
    for (const call of outcome.channel) {
      lines.push(messages.channelCall(call.method, stringifyJson(masked(call.arguments))));
    }
  }
  return `${lines.join('\n')}\n`;
}
