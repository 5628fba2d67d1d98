/*
 * Checks that an acceptance survives being written as text and read back, that its digest is
 * SHA-256 in lowercase hexadecimal, and that an empty text or a damaged sample parses to null.
 */
import { describe, expect, it } from 'vitest';
import {
  type AcceptedSignature,
  digestOf,
  formatAcceptedSignature,
  parseAcceptedSignature,
} from './record-acceptance.js';

const accepted: AcceptedSignature = {
  key: 'ed25519:11qYAYKxCrfVS/7TyWQHOg7hcvPapiMlrwIaaPcHURo=',
  fileName: 'android.ini',
  signedAt: '2026-12-20T09:00:00.000Z',
  expiresAt: '2027-01-20T09:00:00.000Z',
  digest: digestOf(new TextEncoder().encode('abc')),
};
/**
 * Each replacement in the table must find its piece in this text; one that matched nothing would
 * leave a valid text, and its case would fail.
 */
const text = formatAcceptedSignature(accepted);

describe('the stored acceptance of a signature', () => {
  it('reads back what it wrote, with and without an expiry', () => {
    expect(parseAcceptedSignature(text)).toEqual(accepted);
    // A null expiry is written as the word never and must come back as null.
    const never = { ...accepted, expiresAt: null };
    expect(parseAcceptedSignature(formatAcceptedSignature(never))).toEqual(never);
  });

  it('digests with SHA-256', () => {
    expect(accepted.digest).toBe(
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    );
  });

  // A damaged entry must read as nothing accepted, which opens the default link: never as a
  // record some key took.
  it.each([
    ['nothing', ''],
    [
      'the first line changed',
      text.replace('velunar-accepted-signature 1', 'velunar-accepted-signature 2'),
    ],
    ['a key cut short', text.replace('HURo=', 'HUR=')],
    ['a time that is no time', text.replace('2026-12-20T09:00:00.000Z', 'yesterday')],
    ['an expiry that is no time', text.replace('2027-01-20T09:00:00.000Z', 'later')],
    ['a digest in capitals', text.replace(accepted.digest, accepted.digest.toUpperCase())],
    [
      'a line missing',
      text
        .split('\n')
        .filter((l) => !l.startsWith('file '))
        .join('\n'),
    ],
    ['no final line end', text.slice(0, -1)],
  ])('reads %s as nothing accepted', (_, damaged) => {
    // Without its file line or its final line end, the text splits into six pieces instead of
    // seven and fails the count.
    expect(parseAcceptedSignature(damaged)).toBeNull();
  });
});
