// The file store on a real file system: persistence across loads, atomic replacement, an
// unreadable file moved aside, failed writes, and a writer killed at random moments.

import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDataFolder } from '../src/store/data-folder.js';
import { FileKeyValueStorePlatform, STORE_FILE_NAME } from '../src/store/file-key-value-store.js';
import { storeWriterPayload } from './fixtures/store-writer-payload.js';

let folder: string;
let reports: string[];
const hostLog = { log: (message: string) => reports.push(message) };

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velunar-store-'));
  reports = [];
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const storeIn = (dir = folder) => new FileKeyValueStorePlatform(dir, hostLog);
const storePath = () => path.join(folder, STORE_FILE_NAME);

describe('file store', () => {
  it('keeps every value for the next load, in a folder it creates', async () => {
    const nested = path.join(folder, 'velunar', 'com.example.app');
    const store = await storeIn(nested).getInstance();
    expect(store.getString('app_config')).toBeNull();
    await store.setString('app_config', '{"linkReal":"https://a.example/ ü"}');
    await store.setString('__proto__', 'plain data');
    await store.setString('2', 'integer-like key');

    const reloaded = await storeIn(nested).getInstance();
    expect(reloaded.getString('app_config')).toBe('{"linkReal":"https://a.example/ ü"}');
    expect(reloaded.getString('__proto__')).toBe('plain data');
    expect(reloaded.getString('2')).toBe('integer-like key');
    expect(reports).toEqual([]);
  });

  it('loads the file once and hands out the same store', async () => {
    await writeFile(storePath(), '{"app_config":"first"}');
    const platform = storeIn();
    const first = await platform.getInstance();
    await writeFile(storePath(), '{"app_config":"changed behind its back"}');
    const second = await platform.getInstance();
    expect(second).toBe(first);
    expect(second.getString('app_config')).toBe('first');
  });

  it('completes a write only once the file holds it, and keeps overlapping writes in order', async () => {
    const store = await storeIn().getInstance();
    const writes = Array.from({ length: 20 }, (_, i) => store.setString('k', `v${i}`));
    // Read synchronously as the first write completes, before any later write can land.
    const onDiskWhenFirstDone = await writes[0]?.then(() => readFileSync(storePath(), 'utf8'));
    expect(JSON.parse(onDiskWhenFirstDone ?? '')).toEqual({ k: 'v0' });
    await Promise.all(writes);
    expect(JSON.parse(await readFile(storePath(), 'utf8'))).toEqual({ k: 'v19' });
    expect(store.getString('k')).toBe('v19');
  });

  it('fails a write that cannot reach the disk and keeps the old value', async () => {
    await writeFile(storePath(), '{"app_config":"old"}');
    const store = await storeIn().getInstance();
    // A directory where the temporary file should go makes the replacement fail.
    await rm(storePath());
    await mkdir(storePath());
    await expect(store.setString('app_config', 'new')).rejects.toThrow();
    expect(store.getString('app_config')).toBe('old');
    // The store goes on working once the disk does.
    await rm(storePath(), { recursive: true });
    await expect(store.setString('app_config', 'newer')).resolves.toBe(true);
    expect(JSON.parse(await readFile(storePath(), 'utf8'))).toEqual({ app_config: 'newer' });
  });

  it.each([
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'not UTF-8 text'],
    ['an empty file', Buffer.from(''), 'not JSON'],
    ['a cut JSON text', Buffer.from('{"app_config":"abc'), 'not JSON'],
    ['a JSON list', Buffer.from('["app_config"]'), 'not a JSON object'],
    [
      'a value that is not a text',
      Buffer.from('{"a":"x","app_config":7}'),
      '"app_config" is not a text',
    ],
  ])('moves aside %s, reports it once and starts empty', async (_, content, reason) => {
    await writeFile(storePath(), content);
    const platform = storeIn();
    const store = await platform.getInstance();
    await platform.getInstance();

    expect(store.getString('app_config')).toBeNull();
    const names = await readdir(folder);
    const aside = names.filter((n) => n.startsWith(`${STORE_FILE_NAME}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(names).not.toContain(STORE_FILE_NAME);
    expect(await readFile(path.join(folder, aside[0] ?? ''))).toEqual(content);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain(reason);
    expect(reports[0]).toContain(aside[0]);

    await store.setString('app_config', 'fresh');
    expect(await (await storeIn().getInstance()).getString('app_config')).toBe('fresh');
    expect(reports).toHaveLength(1);
  });

  it('never overwrites an earlier file moved aside', async () => {
    for (const content of ['first bad', 'second bad']) {
      await writeFile(storePath(), content);
      await storeIn().getInstance();
    }
    const aside = (await readdir(folder)).filter((n) => n.includes('.unreadable-'));
    const contents = await Promise.all(aside.map((n) => readFile(path.join(folder, n), 'utf8')));
    expect(contents.sort()).toEqual(['first bad', 'second bad']);
  });

  it('fails to load, and tries again later, when the file exists but cannot be read', async () => {
    await mkdir(storePath());
    const platform = storeIn();
    await expect(platform.getInstance()).rejects.toMatchObject({ code: 'EISDIR' });
    await rm(storePath(), { recursive: true });
    await expect(platform.getInstance()).resolves.toBeDefined();
  });
});

describe('file store under kills', () => {
  const writer = path.join(import.meta.dirname, 'fixtures', 'store-writer.ts');

  /** Starts the writer, waits for `wantWrites` finished writes plus a random moment, kills it. */
  async function runAndKill(wantWrites: number): Promise<number> {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, folder], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let lastReported = -1;
    let seen = 0;
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      child.on('exit', () => reject(new Error(`writer ended before it was killed: ${stderr}`)));
      child.stdout.on('data', (chunk: Buffer) => {
        for (const match of chunk.toString().matchAll(/wrote (\d+)/g)) {
          lastReported = Number(match[1]);
          seen++;
          if (seen === wantWrites) {
            setTimeout(() => {
              child.kill('SIGKILL');
              resolve();
            }, Math.random() * 25);
          }
        }
      });
    });
    await exited;
    return lastReported;
  }

  it('always leaves a whole old or new copy', { timeout: 60_000 }, async () => {
    for (let round = 0; round < 12; round++) {
      const lastReported = await runAndKill(1 + (round % 3));
      const text = await readFile(storePath(), 'utf8');
      const value = JSON.parse(text).app_config as string;
      const stored = Number(value.split(':')[0]);
      expect(value).toBe(storeWriterPayload(stored));
      // The reported write is on disk; at most the one after it may have landed too.
      expect([lastReported, lastReported + 1]).toContain(stored);
    }
    expect((await readdir(folder)).filter((n) => n.includes('.unreadable-'))).toEqual([]);
  });
});

describe('data folder', () => {
  it.each([
    [{ XDG_DATA_HOME: '/xdg/data' }, '/xdg/data/velunar/com.example.app'],
    [{}, '/home/ann/.local/share/velunar/com.example.app'],
    [{ XDG_DATA_HOME: 'relative/data' }, '/home/ann/.local/share/velunar/com.example.app'],
    [{ XDG_DATA_HOME: '' }, '/home/ann/.local/share/velunar/com.example.app'],
  ])('with %o is %s', (env, expected) => {
    expect(defaultDataFolder('com.example.app', env, '/home/ann')).toBe(expected);
  });

  it.each(['', '.', '..', '../escape', 'a/b', 'a\\b', 'a\0b'])(
    'refuses the application id %j',
    (id) => {
      expect(() => defaultDataFolder(id, {}, '/home/ann')).toThrow(/cannot name a data folder/);
    },
  );
});
