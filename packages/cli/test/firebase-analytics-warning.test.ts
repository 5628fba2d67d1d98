// `config check` warns when a record's Firebase options rely on what the app, as its velunar.json
// builds it, does not have: a Google app id for Analytics, or the same id as the build's; and
// `velunar doctor` says whether the build has Firebase Analytics at all.

import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { velunar } from './velunar-in-process.js';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'velunar-google-app-id-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const settings = {
  applicationId: 'com.shop.app',
  defaultLaunchUrl: 'https://shop.example/',
  configBaseUrl: 'http://127.0.0.1:1/main/',
};
const builtId = '1:123456789012:android:0123456789abcdef';

/** A published record (Base64 of its JSON) with Firebase options for `appId`. */
async function recordFile(name: string, appId: string, analytics: boolean | undefined) {
  const firebaseOptions: Record<string, unknown> = {
    googleAppId: appId,
    gcmSenderId: '123456789012',
    apiKey: 'AIzaSyExampleExampleExampleExample00000',
    projectId: 'shop-project',
  };
  if (analytics !== undefined) firebaseOptions.isAnalyticsEnabled = analytics;
  const json = JSON.stringify({ linkReal: 'https://shop.example/', firebaseOptions });
  const file = join(dir, `${name}.ini`);
  await writeFile(file, `${Buffer.from(json).toString('base64')}\n`);
  return file;
}

async function projectWith(name: string, googleAppId: string | undefined): Promise<string> {
  const folder = join(dir, name);
  await mkdir(folder, { recursive: true });
  await writeFile(join(folder, 'velunar.json'), JSON.stringify({ ...settings, googleAppId }));
  return folder;
}

describe('config check and the Google app id of the build', () => {
  const notBuilt = 'names no "googleAppId", so the app has no Google app id in its resources';
  const refused = `the Firebase options name the app id 1:9:android:ff, but`;
  it.each([
    { what: 'the same id', built: builtId, record: builtId, analytics: true, warning: null },
    {
      what: 'another id',
      built: builtId,
      record: '1:9:android:ff',
      analytics: false,
      warning: refused,
    },
    {
      what: 'no id, Analytics on',
      built: undefined,
      record: builtId,
      analytics: true,
      warning: notBuilt,
    },
    {
      what: 'no id, Analytics left out',
      built: undefined,
      record: builtId,
      analytics: undefined,
      warning: notBuilt,
    },
    {
      what: 'no id, Analytics off',
      built: undefined,
      record: builtId,
      analytics: false,
      warning: null,
    },
  ])('a build with $what: warned $warning', async ({ what, built, record, analytics, warning }) => {
    const name = what.replaceAll(/\W+/g, '-');
    const folder = await projectWith(name, built);
    const file = await recordFile(name, record, analytics);
    const run = await velunar(['config', 'check', file, '--project', folder, '--strict']);
    if (warning === null) expect(run.stdout).not.toContain('Firebase Analytics');
    else expect(run.stdout).toContain(warning);
    expect(run.code).toBe(warning === null ? 0 : 1);
  });

  it('says nothing without a velunar.json, which alone knows the build', async () => {
    const run = await velunar(['config', 'check', await recordFile('no-project', builtId, true)]);
    expect(run.stdout).not.toContain('Firebase Analytics');
    expect(run.stdout).toContain('No warnings.');
  });

  it('puts the warning into the --json document under the Firebase options', async () => {
    const folder = await projectWith('json', builtId);
    const file = await recordFile('json', '1:9:android:ff', true);
    const run = await velunar(['config', 'check', file, '--project', folder, '--json']);
    const warnings = JSON.parse(run.stdout).warnings as { key: string }[];
    expect(warnings.map((w) => w.key)).toEqual(['firebase']);
  });
});

describe('velunar doctor on Firebase Analytics', () => {
  it.each([
    [builtId, `builds the app with ${builtId}: Firebase Analytics reads it`, null],
    [undefined, 'holds no "googleAppId", so a build has no Firebase Analytics', '"googleAppId"'],
  ])('with "googleAppId" %s', async (googleAppId, found, next) => {
    const folder = await projectWith(`doctor-${String(googleAppId)}`, googleAppId);
    const run = await velunar(['doctor', '--project', folder, '--chromium', join(dir, 'none')]);
    const lines = run.stdout.split('\n');
    const at = lines.findIndex((l) => l.includes('Firebase Analytics:'));
    expect(lines[at]).toContain(found);
    if (next === null) expect(lines[at + 1]).not.toContain('next:');
    else expect(lines[at + 1]).toContain(next);
  });
});
