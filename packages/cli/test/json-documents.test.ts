// Every `--json` document of the tool, through the real bin: one JSON object on stdout that
// starts with the format version, whose exit code is the command's own, and in which a
// terminal control from the record is escaped, never written raw.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type JsonValue, parseJson } from '@velunar/platform';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { base64Lines } from '../src/config/base64-lines.js';
import { type ConfigServer, startConfigServer } from './config-server.js';
import { runVelunar } from './run-velunar.js';

const packageName = 'com.shop.app';
// Right-to-left override and a CSI: either would rearrange or clear what a terminal shows.
const record = JSON.stringify({ linkReal: 'https://shop.example/\u202e\u009b2J', ip: '1' });
const remoteFile = base64Lines(new TextEncoder().encode(record));

let dir: string;
let server: ConfigServer;
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velunar-json-'));
  await writeFile(path.join(dir, 'android.ini'), remoteFile);
  await writeFile(path.join(dir, 'next.json'), '{"linkReal":"https://shop.example/next"}');
  server = await startConfigServer(
    new Map([[`/cfg/${packageName}/android.ini`, { status: 200, body: remoteFile }]]),
  );
});
afterAll(async () => {
  await server.close();
  await rm(dir, { recursive: true, force: true });
});

describe('every --json document', () => {
  const target = () => ['--package', packageName, '--config-base', `${server.origin}cfg/`];
  const file = (name: string) => path.join(dir, name);

  it.concurrent.each([
    ['config check FILE', () => ['config', 'check', file('android.ini')], 0],
    [
      'config check URL',
      () => ['config', 'check', `${server.origin}cfg/${packageName}/android.ini`],
      0,
    ],
    ['config fetch', () => ['config', 'fetch', ...target()], 0],
    ['config decode', () => ['config', 'decode', file('android.ini')], 0],
    ['config diff', () => ['config', 'diff', file('next.json'), ...target()], 1],
    ['doctor', () => ['doctor', ...target(), '--data-dir', file('data')], null],
  ])('of %s', async (_, args, code) => {
    const run = await runVelunar([...args(), '--json'], 30_000);
    const document = parseJson(run.stdout);
    expect(document).toBeInstanceOf(Map);
    const entries = document as Map<string, JsonValue>;
    expect([...entries.keys()][0]).toBe('formatVersion');
    expect(entries.get('formatVersion')).toBe(1);
    // doctor's verdict depends on this machine: its code must agree with its document.
    expect(run.code).toBe(code ?? (entries.get('ok') === true ? 0 : 1));
    expect(run.stdout).not.toMatch(/[\u202e\u009b]/);
    if (args()[0] !== 'doctor') expect(run.stdout).toContain('\\u202e\\u009b2J');
  });
});
