// The store contract against the desktop's file store, each test in a fresh folder; a restart is
// a new store over the same folder.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describeStoreContract } from '@velunar/platform/testing';
import { afterEach, describe, it } from 'vitest';
import { FileKeyValueStorePlatform } from '../src/store/file-key-value-store.js';

const folders: string[] = [];
afterEach(async () => {
  await Promise.all(folders.splice(0).map((f) => rm(f, { recursive: true, force: true })));
});

const hostLog = { log: () => {} };

describeStoreContract('the desktop file store', { describe, it }, async () => {
  const folder = await mkdtemp(path.join(tmpdir(), 'velunar-store-contract-'));
  folders.push(folder);
  return {
    platform: new FileKeyValueStorePlatform(folder, hostLog),
    restart: () => new FileKeyValueStorePlatform(folder, hostLog),
  };
});
