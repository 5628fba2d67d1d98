// End-to-end runs of a build that holds a public key, in headless Chromium against a loopback
// configuration server: a signed file switches the page and stores its time of signing; a
// missing signature, and a genuine but older record served again, leave page and store alone.

import path from 'node:path';
import { ArgumentError } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { type DesktopRun, runDesktopApp } from '../src/run/run-desktop-app.js';
import { recordFile } from './helpers/config-server.js';
import { useDesktopRunBed } from './helpers/desktop-run-bed.js';
import { makeRecordSigner } from './helpers/record-signer.js';

const applicationId = 'com.example.signed';
/**
 * Used both as the path on the server and as the name covered by the signature, so the two must
 * stay the same text.
 */
const published = `${applicationId}/android.ini`;
/**
 * One key pair serves the whole file. A new signer between runs would make the older record fail
 * on its key instead of its time.
 */
const signer = makeRecordSigner();

const bed = useDesktopRunBed(applicationId, 'velunar-signed-');

/**
 * A function, so that bed.site is read only while a test runs and not when the file loads.
 */
const link = (name: string) => `${bed.site.origin}/${name}`;

/** Publishes a record for `linkReal`, signed at `signedAt` unless that is null. */
function publish(linkReal: string, signedAt: string | null): void {
  // The same text is served and signed. The signature covers the exact bytes, so building the file
  // twice with any difference would break it.
  const file = recordFile({ linkReal });
  bed.config.answer(published, { body: file });
  bed.config.answer(
    `${published}.sig`,
    signedAt === null ? { status: 404 } : { body: signer.sign(published, file, signedAt) },
  );
}

/**
 * Each call starts the application on the same bed, so a later run finds what an earlier one
 * stored.
 */
function start(): Promise<DesktopRun> {
  return bed.start({ publicKeys: [signer.publicKey] });
}

/**
 * The checks below expect one failure after the second start and only the new one after the third,
 * so bed.stdout has to hold the latest run alone.
 */
const failures = () =>
  bed.stdout
    .join('')
    .split('\n')
    .filter((l) => l.startsWith('Config sync failed: '));

describe('desktop run with a public key', { timeout: 90_000 }, () => {
  it('takes a signed record, then refuses an older one served again, and a missing signature', async () => {
    publish(link('signed'), '2026-12-02T08:00:00.000Z');
    const first = await start();
    // The record is fetched first, then its signature from the same path with .sig added.
    expect(bed.config.requests).toEqual([
      `/owner/config/refs/heads/main/${published}`,
      `/owner/config/refs/heads/main/${published}.sig`,
    ]);
    expect(first.currentUrl()).toBe(link('signed'));
    // The time of signing is stored beside the record. The next run compares against it.
    expect(await bed.stored()).toEqual({
      app_config: JSON.stringify({ linkReal: link('signed'), ip: '' }),
      app_config_signed_at: '2026-12-02T08:00:00.000Z',
    });

    // Correctly signed with the same key but dated one day earlier, 1 December against 2 December,
    // so only the comparison of times can refuse it.
    publish(link('replayed'), '2026-12-01T08:00:00.000Z');
    const second = await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: ${published} was signed at 2026-12-01T08:00:00.000Z, earlier than the stored record (signed at 2026-12-02T08:00:00.000Z)`,
    ]);
    // A refused record does not stop the start: the view opens the link stored by the first run.
    expect(second.currentUrl()).toBe(link('signed'));

    publish(link('planted'), null);
    const third = await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: No signature for ${published}: ${bed.config.baseUrl}${published}.sig answered 404`,
    ]);
    expect(third.currentUrl()).toBe(link('signed'));
    // Shows that the refused link was not even requested, which the final address alone would not
    // tell.
    expect(bed.site.pages).toEqual(['/signed']);
    expect((await bed.stored())?.app_config).toBe(
      JSON.stringify({ linkReal: link('signed'), ip: '' }),
    );
  });

  it('refuses to start with a key that is not one, before opening a window', async () => {
    // AAAA is base64 for three bytes, while an Ed25519 key has 32. The executable path leads to no
    // file, so trying to launch the browser first would give a different error.
    await expect(
      runDesktopApp({
        applicationId,
        dataFolder: bed.dataFolder,
        publicKeys: ['ed25519:AAAA'],
        executablePath: path.join(bed.dataFolder, 'no-chromium-here'),
        stdout: { write: () => true },
        stderr: { write: () => true },
      }),
    ).rejects.toThrow(
      new ArgumentError('Not a configuration public key: "ed25519:AAAA" holds 3 bytes, not 32'),
    );
  });
});
