// A record that the fetch accepts is readable from the desktop file store at the next start:
// texts as long as a body within the fetch's limit can carry (longer than a backtracking pattern
// could match, and escapes that the store's own JSON doubles) and numbers that no double holds
// come back as they were stored.

import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ConfigService, User } from '@velunar/app';
import { MAX_RESPONSE_BODY_BYTES } from '@velunar/platform';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileKeyValueStorePlatform } from '../src/store/file-key-value-store.js';

let folder: string;
let reports: string[];
const hostLog = { log: (message: string) => reports.push(message) };

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velunar-record-'));
  reports = [];
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/** The JSON text `before` + `unit` repeated + `after` whose Base64 body fills the fetch's limit. */
function fillingTheLimit(before: string, unit: string, after: string): string {
  const room = (MAX_RESPONSE_BODY_BYTES / 4) * 3 - before.length - after.length;
  const json = `${before}${unit.repeat(Math.floor(room / unit.length))}${after}`;
  const bodyBytes = Math.ceil(json.length / 3) * 4;
  if (bodyBytes > MAX_RESPONSE_BODY_BYTES || bodyBytes < MAX_RESPONSE_BODY_BYTES - 8) {
    throw new RangeError(`the body of ${bodyBytes} bytes does not fill the limit`);
  }
  return json;
}

describe('a fetched record in the file store', () => {
  it.each([
    [
      'a link filling the body limit',
      fillingTheLimit('{"linkReal":"https://a.example/?q=', 'x', '"}'),
    ],
    [
      'an option name filling the body limit',
      fillingTheLimit('{"linkReal":"https://a.example/","facebook":{"', 'x', '":"v"}}'),
    ],
    [
      'a link of escaped quotes filling the body limit',
      fillingTheLimit('{"linkReal":"https://a.example/?q=', '\\"', '"}'),
    ],
    [
      'numbers past the double range and past 2^53',
      '{"linkReal":"https://a.example/","ip":9007199254740993,"facebook":{"big":1e400,"n":-0}}',
    ],
  ])('reads back equal at the next start with %s', async (_kind, json) => {
    const body = Buffer.from(json, 'utf8').toString('base64');
    const fetched = User.fromJson(ConfigService.shared.decodeConfigBody(body));

    const store = await new FileKeyValueStorePlatform(folder, hostLog).getInstance();
    await store.setString('app_config', fetched.toJsonString());
    const nextStart = await new FileKeyValueStorePlatform(folder, hostLog).getInstance();
    const stored = nextStart.getString('app_config');

    expect(stored).toBe(fetched.toJsonString());
    expect(User.fromJsonString(stored ?? '')).toEqual(fetched);
    expect(reports).toEqual([]);
    expect(await readdir(folder)).toEqual(['store.json']);
  });
});
