// The check report for people. Secrets are always masked here: the report is meant to be
// pasted into tickets and chats. Every line has its control characters escaped, since the texts
// in it come from the file.

import { isWebLink } from '@velunar/app';
import { escapeControls, stringifyJson } from '@velunar/platform';
import { messages } from '../common/messages.js';
import type { ConfigReport, SdkOutcome } from './config-report.js';
import { maskSecrets } from './secret-masking.js';

function sdkLines(sdk: string, outcome: SdkOutcome): string[] {
  if (outcome.options === null) return [messages.sdkNoOptions(sdk)];
  const options = messages.sdkOptions(stringifyJson(maskSecrets(outcome.options)));
  if (outcome.record === null) return [messages.sdkRefused(sdk, outcome.reason ?? ''), options];
  return [
    messages.sdkRecord(sdk),
    options,
    ...[...maskSecrets(outcome.record)].map(([name, value]) =>
      messages.recordField(name, value === null ? messages.absent : stringifyJson(value)),
    ),
  ];
}

/** The report as lines of text for stdout; a rejection's failure line is the caller's to print. */
export function reportText(report: ConfigReport): string {
  const lines = [messages.reportSource(report.source)];
  if (report.reading !== null && !report.reading.ascii) {
    lines.push(messages.readAsLatin1);
    const acceptedAsLatin1 = report.outcome.accepted;
    if (report.reading.acceptedAsUtf8 !== acceptedAsLatin1) {
      lines.push(messages.servedAsUtf8(report.reading.acceptedAsUtf8));
    }
  }
  for (const file of report.fetched) {
    if (file.status === null) {
      lines.push(
        file.redirectsOver === null
          ? messages.fetchBroke(file.url, file.failureCode)
          : messages.fetchedTooManyRedirects(file.url, file.redirectsOver),
      );
    } else if (file.tooLargeOver === null) lines.push(messages.fetched(file.url, file.status));
    else lines.push(messages.fetchedTooLarge(file.url, file.status, file.tooLargeOver));
  }
  const outcome = report.outcome;
  if (!outcome.accepted) {
    const answered = report.fetched.map((file) => file.status);
    // A 404 for every name is no fault of a file: there is none, which wants another next step.
    if (answered.length > 0 && answered.every((status) => status === 404)) {
      lines.push(...messages.nothingPublished(report.fetched.map((file) => file.url)));
      return textOf(lines);
    }
    lines.push(outcome.transport ? messages.noAnswer : messages.rejected);
    if (outcome.place !== null) lines.push(messages.failurePlace(outcome.place));
    if (outcome.isJson) lines.push(messages.jsonNotEncoded(report.source));
    return textOf(lines);
  }
  lines.push(messages.accepted);
  if (outcome.link === null) lines.push(messages.noLink);
  else {
    lines.push(
      messages.link(outcome.link),
      isWebLink(outcome.link) ? messages.linkAction : messages.linkRefusedAction,
    );
  }
  if (report.reachable !== undefined) {
    lines.push(messages.reachableHeading);
    lines.push(...report.reachable.hops.map((hop) => messages.reachableHop(hop.url, hop.status)));
    lines.push(messages.reachableTime(report.reachable.millis, report.reachable.failure));
  }
  lines.push(messages.ip(outcome.ip));
  lines.push(...sdkLines('Firebase', outcome.firebase), ...sdkLines('Facebook', outcome.facebook));
  if (outcome.channel.length === 0) {
    lines.push(messages.noChannelCalls);
  } else {
    lines.push(messages.channelHeading);
    for (const call of outcome.channel) {
      lines.push(messages.channelCall(call.method, stringifyJson(maskSecrets(call.arguments))));
    }
  }
  if (outcome.warnings.length === 0) {
    lines.push(messages.noWarnings);
  } else {
    lines.push(messages.warningsHeading(outcome.warnings.length));
    lines.push(...outcome.warnings.map((w) => messages.warning(w.message)));
  }
  return textOf(lines);
}

function textOf(lines: readonly string[]): string {
  return `${lines.map(escapeControls).join('\n')}\n`;
}
