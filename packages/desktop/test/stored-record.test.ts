// A record that the fetch accepts is readable from the desktop file store at the next start:
// texts of any length (longer than a backtracking pattern could match) and numbers that no
// double holds come back as they were stored.

import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ConfigService, User } from '@velunar/app';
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

const longText = 'x'.repeat(10_000_001);

describe('a fetched record in the file store', () => {
  it.each([
    ['a link over ten million characters', `{"linkReal":"https://a.example/?q=${longText}"}`],
    [
      'an option name over ten million characters',
      `{"linkReal":"https://a.example/","facebook":{"${longText}":"v"}}`,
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
