// End-to-end runs of a build that holds a public key, in headless Chromium against a loopback
// configuration server: a signed file switches the page and stores what it was taken under; a
// missing signature, a genuine but older record served again, another file at the same time, a
// fallback file once android.ini was taken, a time far ahead of the clock and an expired record
// leave page and store alone; a build holding only a replacement key, with its floor, opens none
// of what the replaced key signed.

import path from 'node:path';
import { parseAcceptedSignature } from '@velunar/app';
import { ArgumentError } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import {
  type DesktopRun,
  type RunDesktopAppOptions,
  runDesktopApp,
} from '../src/run/run-desktop-app.js';
import { recordFile } from './helpers/config-server.js';
import { useDesktopRunBed } from './helpers/desktop-run-bed.js';
import { makeRecordSigner, type RecordSigner } from './helpers/record-signer.js';

const applicationId = 'com.example.signed';
/**
 * This is both the path the file is served under and the name its signature covers.
 */
const published = `${applicationId}/android.ini`;
/**
 * A fresh key pair for each load of this file; `start` gives its public half to the builds under
 * test.
 */
const signer = makeRecordSigner();

const bed = useDesktopRunBed(applicationId, 'velunar-signed-');

/**
 * A function, so that the site's origin is read when a test runs and not while the module loads.
 */
const link = (name: string) => `${bed.site.origin}/${name}`;

/** Publishes a record for `linkReal`, signed at `signedAt` unless that is null. */
function publish(
  linkReal: string,
  signedAt: string | null,
  by: RecordSigner = signer,
  expiresAt?: string,
  name = published,
): void {
  // The same text is served and signed, so the signature matches the file's exact bytes. A null
  // time makes the .sig path answer 404, which stands for a file published without a signature.
  const file = recordFile({ linkReal });
  bed.config.answer(name, { body: file });
  bed.config.answer(
    `${name}.sig`,
    signedAt === null ? { status: 404 } : { body: by.sign(name, file, signedAt, expiresAt) },
  );
}

function start(options: RunDesktopAppOptions = {}): Promise<DesktopRun> {
  // The options are spread last, so a test can replace the default key list. A build without keys
  // is started through `bed.start` directly.
  return bed.start({ publicKeys: [signer.publicKey], ...options });
}

/**
 * Gives a time relative to the present clock: negative values lie in the past, and 0.25 is 15
 * seconds ahead.
 */
const inMinutes = (n: number) => new Date(Date.now() + n * 60_000).toISOString();

/**
 * A refused record does not make the start fail; it shows as a line on stdout. The exact lists
 * expected below hold the failures of the latest start alone.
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
    // The file is requested first, then its signature.
    expect(bed.config.requests).toEqual([
      `/owner/config/refs/heads/main/${published}`,
      `/owner/config/refs/heads/main/${published}.sig`,
    ]);
    expect(first.currentUrl()).toBe(link('signed'));
    const stored = await bed.stored();
    expect(stored?.app_config).toBe(JSON.stringify({ linkReal: link('signed'), ip: '' }));
    // What the record was taken under is stored beside it. The later starts in this test are
    // judged against this key, file name and time.
    expect(parseAcceptedSignature(stored?.app_config_record_signature ?? null)).toMatchObject({
      key: signer.publicKey,
      fileName: 'android.ini',
      signedAt: '2026-12-02T08:00:00.000Z',
    });

    // The signature is genuine, but the time is one day before the stored one, so only the
    // comparison with the store can refuse it.
    publish(link('replayed'), '2026-12-01T08:00:00.000Z');
    const second = await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: ${published} was signed at 2026-12-01T08:00:00.000Z, earlier than the stored record (signed at 2026-12-02T08:00:00.000Z)`,
    ]);
    expect(second.currentUrl()).toBe(link('signed'));

    publish(link('planted'), null);
    const third = await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: No signature for ${published}: ${bed.config.baseUrl}${published}.sig answered 404`,
    ]);
    expect(third.currentUrl()).toBe(link('signed'));
    // The planted page was not even requested, so the refusal came before any navigation to it.
    expect(bed.site.pages).toEqual(['/signed']);
    expect((await bed.stored())?.app_config).toBe(
      JSON.stringify({ linkReal: link('signed'), ip: '' }),
    );

    // Neither record is older here, so the time cannot settle it; the differing content is what
    // gets this one refused.
    publish(link('same-time'), '2026-12-02T08:00:00.000Z');
    await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: ${published} was signed at 2026-12-02T08:00:00.000Z, the time of the stored record, but is not the same file`,
    ]);

    // The fallback file carries a valid signature a day newer than the stored record, so neither
    // key nor time is a reason to refuse it. What counts is that a signed android.ini was taken
    // before.
    bed.config.answer(published, { status: 404 });
    publish(
      link('fallback'),
      '2026-12-03T08:00:00.000Z',
      signer,
      undefined,
      `${applicationId}/webview.ini`,
    );
    const fifth = await start();
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: ${published} answered 404; a signed android.ini was taken before, so the fallback file is not`,
    ]);
    // The run stops at the first 404: neither the fallback file nor its signature is requested.
    expect(bed.config.requests).toEqual([`/owner/config/refs/heads/main/${published}`]);
    expect(fifth.currentUrl()).toBe(link('signed'));
  });

  it('refuses a time far ahead of the clock; a build holding only the new key, with its floor, drops what the old key signed', async () => {
    // Were this time accepted, every later genuine record would count as older than the stored one
    // and be refused.
    publish(link('ahead'), '9999-12-31T23:59:59.999Z');
    const ahead = await start();
    expect(failures()).toEqual([
      expect.stringMatching(
        new RegExp(
          `^Config sync failed: SignatureException: ${published} was signed at 9999-12-31T23:59:59\\.999Z, ahead of this device's clock`,
        ),
      ),
    ]);
    expect(ahead.currentUrl()).not.toBe(link('ahead'));

    // The thief's key is taken by a build that still holds it.
    publish(link('planted'), inMinutes(5));
    // Five minutes ahead of the clock is still accepted, so a small clock difference does no harm.
    // This leaves a record in the store that was signed with the key about to be replaced.
    expect((await start()).currentUrl()).toBe(link('planted'));

    const successor = makeRecordSigner();
    publish(link('recovered'), '2026-12-10T08:00:00.000Z', successor, inMinutes(60));
    // The new list replaces the default one, so the old key is no longer held. The floor equals
    // the new record's own time, which shows that a record signed exactly at the floor is
    // accepted.
    const recovered = await start({
      publicKeys: [successor.publicKey],
      signedFloor: '2026-12-10T08:00:00.000Z',
    });
    expect(bed.stdout.join('')).toContain(
      "Stored config not used: it was not accepted under this build's keys; opening the default link",
    );
    expect(failures()).toEqual([]);
    // The stored link must not open even briefly before the sync brings the new record.
    expect(bed.site.pages).not.toContain('/planted');
    expect(recovered.currentUrl()).toBe(link('recovered'));
  });

  it("does not open a record a build without keys stored, and refuses one signed below the build's floor", async () => {
    publish(link('planted'), null);
    // No keys are passed here, so the unsigned record is taken and stored without an accepted
    // signature.
    expect((await bed.start()).currentUrl()).toBe(link('planted'));

    publish(link('old'), '2026-12-01T08:00:00.000Z');
    // The key is right, but the record was signed a day below the floor. The floor has to refuse
    // it alone, since the store holds no accepted signature to compare with.
    const signed = await start({ signedFloor: '2026-12-02T08:00:00.000Z' });
    expect(bed.stdout.join('')).toContain(
      "Stored config not used: it was not accepted under this build's keys; opening the default link",
    );
    expect(failures()).toEqual([
      `Config sync failed: SignatureException: ${published} was signed at 2026-12-01T08:00:00.000Z, earlier than this build's floor (2026-12-02T08:00:00.000Z)`,
    ]);
    expect(bed.site.pages).not.toContain('/planted');
    expect(signed.currentUrl()).not.toBe(link('planted'));
  });

  it('opens the default link once the stored record has expired', async () => {
    // Long enough for a start on a loaded machine to take it before it expires.
    const expiresAt = inMinutes(0.25);
    publish(link('expiring'), inMinutes(-1), signer, expiresAt);
    expect((await start()).currentUrl()).toBe(link('expiring'));
    // Waits on the real clock until 100 ms past the expiry; if that moment has already gone by,
    // the timer fires at once.
    await new Promise((resolve) => setTimeout(resolve, Date.parse(expiresAt) - Date.now() + 100));
    // With the server failing, the sync brings no replacement, so what opens depends on the stored
    // record alone.
    bed.config.answer(published, { status: 503 });
    const next = await start();
    expect(bed.stdout.join('')).toMatch(
      /Stored config not used: it expired at .*; opening the default link/,
    );
    expect(next.currentUrl()).not.toBe(link('expiring'));
    expect(bed.site.pages).not.toContain('/expiring');
  });

  it('refuses to start with a key that is not one, before opening a window', async () => {
    // The browser path does not exist, so a start that got as far as launching would fail with a
    // different error. Getting the key's error shows that keys are checked first. The four Base64
    // characters AAAA carry 24 bits, hence the 3 bytes in the message.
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
