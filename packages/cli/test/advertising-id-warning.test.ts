// `config check` warns when a record asks the Facebook SDK to collect the advertiser ID that the
// app, as its velunar.json builds it, cannot give (no advertising-ID permission), and only then.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { velunar } from './velunar-in-process.js';

/**
 * Runs `config check` in-process on pairs of files made for each case: a project folder holding a
 * velunar.json, and an encoded record. The pairs share one temporary folder, made before the first
 * test and removed after the last. Nothing is cleared between cases, so each case passes its own
 * name to the helpers.
 */
let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-ad-id-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Holds no advertisingId; projectWith adds it for each case.
 */
const settings = {
  applicationId: 'com.shop.app',
  defaultLaunchUrl: 'https://shop.example/',
  configBaseUrl: 'https://cfg.example/main/',
};

/** A published record (Base64 of its JSON) whose Facebook options hold `collection` when given. */
async function recordFile(name: string, collection: unknown): Promise<string> {
  const facebookOptions: Record<string, unknown> = {
    applicationId: '1234567890',
    clientToken: 'c',
  };
  // `collection` is unknown rather than boolean so that a case can write the text '1'. Undefined
  // leaves the key out of the record, which is a different case from false.
  if (collection !== undefined) facebookOptions.advertiserIdCollectionEnabled = collection;
  const json = JSON.stringify({ linkReal: 'https://shop.example/', facebookOptions });
  const file = join(dir, `${name}.ini`);
  await writeFile(file, `${Buffer.from(json).toString('base64')}\n`);
  return file;
}

async function projectWith(name: string, advertisingId: boolean | undefined): Promise<string> {
  const folder = join(dir, name);
  await mkdir(folder, { recursive: true });
  // JSON.stringify drops a property whose value is undefined, so passing undefined gives a
  // velunar.json without "advertisingId", not one with null.
  await writeFile(join(folder, 'velunar.json'), JSON.stringify({ ...settings, advertisingId }));
  return folder;
}

// The text '1' counts as asking, just like true, and a missing setting warns just like false.
describe('config check and the advertising ID', () => {
  it.each([
    { asks: true, setting: true, warned: false },
    { asks: true, setting: false, warned: true },
    { asks: true, setting: undefined, warned: true },
    { asks: '1', setting: false, warned: true },
    { asks: false, setting: false, warned: false },
    { asks: undefined, setting: false, warned: false },
  ])(
    'collection $asks with "advertisingId" $setting: warned $warned',
    async ({ asks, setting, warned }) => {
      const name = `case-${String(asks)}-${String(setting)}`;
      const folder = await projectWith(name, setting);
      const file = await recordFile(name, asks);
      // --strict makes a warning end in exit 1, so the exit code below confirms what the text
      // shows. Without it a warned run exits 0, as the next test expects.
      const run = await velunar(['config', 'check', file, '--project', folder, '--strict']);
      const warning = `the Facebook options turn on advertiserIdCollectionEnabled, but ${join(folder, 'velunar.json')} does not set "advertisingId": true`;
      expect(run.stdout.includes(warning)).toBe(warned);
      expect(run.code).toBe(warned ? 1 : 0);
    },
  );

  it('without a velunar.json, warns as for a build with the default settings', async () => {
    // No --project is passed, so the test relies on the run finding no velunar.json.
    const run = await velunar(['config', 'check', await recordFile('no-project', true)]);
    expect(run.code).toBe(0);
    expect(run.stdout).toContain(
      'advertiserIdCollectionEnabled, but no velunar.json was read, and an app built with the default settings has no advertising-ID permission',
    );
  });

  it('puts the warning into the --json document under the Facebook options', async () => {
    const folder = await projectWith('json', false);
    const file = await recordFile('json', true);
    const run = await velunar(['config', 'check', file, '--project', folder, '--json']);
    const warnings = JSON.parse(run.stdout).warnings as { key: string }[];
    // Compares the whole list, so a second warning would fail too. The record spells the key
    // facebookOptions, while the report files the warning under facebook.
    expect(warnings.map((w) => w.key)).toEqual(['facebook']);
  });
});
