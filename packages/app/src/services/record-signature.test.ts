/*
 * Holds the signature file's text form and the public key's to exact wording: what is signed,
 * where a signature is found, and which inputs the two parsers refuse. One name, time and file
 * body are shared, and one valid signature is made from them when the module loads; most malformed
 * texts are that signature, or its lines, with something changed. Refusals by the parsers are
 * compared by their full message, so a reworded error must be changed here too. No signature is
 * verified against its file here, since parsing settles the form alone.
 */
import { Buffer } from 'node:buffer';
import { ArgumentError } from '@velunar/platform';
import { describe, expect, it } from 'vitest';
import { makeSigner } from '../../test/fixtures/record-signing.js';
import { formatRecordPublicKey, parseRecordPublicKey } from './record-public-key.js';
import {
  isSignatureAddress,
  parseRecordSignature,
  publishedNameOf,
  SignatureException,
  signatureAddressOf,
  signatureHeader,
  signedMessage,
} from './record-signature.js';

const name = 'com.example.app/android.ini';
const time = '2026-12-20T16:30:00.000Z';
/**
 * The body ends in a line feed so that the message test would notice a file trimmed before
 * signing.
 */
const file = 'eyJsaW5rUmVhbCI6Imh0dHBzOi8vYS50ZXN0In0=\n';
const valid = makeSigner().sign(name, file, time);
/**
 * Splitting the four ended lines gives five parts, the last one empty; the fourth is the signature
 * line, which the cases below put under other headers.
 */
const [, , , signatureLine = ''] = valid.split('\n');

describe('the signed message', () => {
  it('is the three header lines, as written, then the exact bytes of the file', () => {
    const header = signatureHeader(name, time);
    // Latin-1 turns each byte into one character, so comparing the strings compares the bytes one
    // for one.
    expect(Buffer.from(signedMessage(header, Buffer.from(file))).toString('latin1')).toBe(
      `velunar-record-signature 1\nfile ${name}\nsigned ${time}\n${file}`,
    );
  });

  // A line end inside the name would add a "signed" line of its own to the header, and a time must
  // be exactly what toISOString writes, milliseconds included.
  it.each([
    ['a name with a space', 'com.example.app/android.ini x', time, /holds a space/],
    ['a name with a line end', 'a/b\nsigned 2030', time, /holds a space/],
    ['a time without milliseconds', name, '2026-12-20T16:30:00Z', /is not a time of signing/],
  ])('refuses %s, which could not be read back', (_, published, signedAt, message) => {
    expect(() => signatureHeader(published, signedAt)).toThrow(message);
  });
});

describe('the published name and the signature address', () => {
  // The suffix belongs to the file's name, wherever that stands: before "?token=abc" when the path
  // names the file, but at the end of the query when the query itself carries the path.
  it.each([
    [
      'https://config.example/refs/heads/main/com.example.app/android.ini',
      'com.example.app/android.ini',
      'https://config.example/refs/heads/main/com.example.app/android.ini.sig',
    ],
    [
      'https://config.example/main/com.example.app/webview.ini?token=abc',
      'com.example.app/webview.ini',
      'https://config.example/main/com.example.app/webview.ini.sig?token=abc',
    ],
    [
      'https://config.example/raw?path=main/com.example.app/android.ini',
      'com.example.app/android.ini',
      'https://config.example/raw?path=main/com.example.app/android.ini.sig',
    ],
  ])('of %s', (address, published, signatureAddress) => {
    expect(publishedNameOf(new URL(address))).toBe(published);
    expect(signatureAddressOf(new URL(address)).href).toBe(signatureAddress);
    expect(isSignatureAddress(new URL(address))).toBe(false);
    // The pattern for a path in the query also accepts ".ini.sig"; without that, the third address
    // would be judged by its pathname "/raw" and not be recognised.
    expect(isSignatureAddress(new URL(signatureAddress))).toBe(true);
  });
});

describe('parseRecordSignature', () => {
  it('reads what a signer writes', () => {
    const signature = parseRecordSignature(valid);
    expect(signature.publishedName).toBe(name);
    expect(signature.signedAt).toBe(time);
    expect(signature.signature).toHaveLength(64);
    expect(signature.expiresAt).toBeNull();
  });

  it('reads the expiring format that a signer writes with an expiry', () => {
    const expiresAt = '2027-01-20T17:30:00.000Z';
    // The body and the signer are arbitrary, as the parser checks neither the key nor the file.
    const text = makeSigner().sign(name, 'QUJD', time, expiresAt);
    expect(text.split('\n').slice(0, 4)).toEqual([
      'velunar-record-signature 2',
      `file ${name}`,
      `signed ${time}`,
      `expires ${expiresAt}`,
    ]);
    expect(parseRecordSignature(text)).toMatchObject({
      publishedName: name,
      signedAt: time,
      expiresAt,
    });
  });

  // Ends the last line as well, so a case with the right number of lines gets past the count,
  // which is checked first, and fails at the line it means to test.
  const lines = (...rest: string[]) => `${rest.join('\n')}\n`;
  const head = ['velunar-record-signature 1', `file ${name}`, `signed ${time}`];
  const later = '2027-01-20T17:30:00.000Z';
  const expiringHead = [
    'velunar-record-signature 2',
    `file ${name}`,
    `signed ${time}`,
    `expires ${later}`,
  ];
  // The last sextet of 86 Base64 characters before "==" keeps 2 bits; "B" sets one of the 4 left over.
  const paddingBits = `ed25519 ${signatureLine.slice('ed25519 '.length, -3)}B==`;

  it.each([
    [
      'no final line end',
      valid.slice(0, -1),
      'it holds 3 line ends, not 4 lines each ended by one',
    ],
    ['an empty line after it', `${valid}\n`, 'it holds 5 line ends, not 4 lines each ended by one'],
    [
      'carriage returns',
      valid.replaceAll('\n', '\r\n'),
      'line 1 is "velunar-record-signature 1\\r", not "velunar-record-signature 1"',
    ],
    [
      'another format',
      lines('velunar-record-signature 3', ...head.slice(1), signatureLine),
      'line 1 is "velunar-record-signature 3", not "velunar-record-signature 1"',
    ],
    [
      'the second format without its expiry',
      lines('velunar-record-signature 2', ...head.slice(1), signatureLine),
      'it holds 4 line ends, not 5 lines each ended by one',
    ],
    [
      'an expiry in the first format',
      lines(...head, `expires ${later}`, signatureLine),
      'it holds 5 line ends, not 4 lines each ended by one',
    ],
    [
      'an expiry that is no time',
      lines(...expiringHead.slice(0, 3), 'expires in 7 days', signatureLine),
      'line 4 is "expires in 7 days", not "expires YYYY-MM-DDTHH:MM:SS.sssZ"',
    ],
    [
      'an expiry at the time of signing',
      lines(...expiringHead.slice(0, 3), `expires ${time}`, signatureLine),
      `line 4: it expires at ${time}, not after it was signed`,
    ],
    [
      'a short signature after an expiry',
      lines(...expiringHead, signatureLine.slice(0, -4)),
      'line 5 is not "ed25519 " and the Base64 of 64 bytes (92 characters)',
    ],
    [
      'no file name',
      lines(head[0] ?? '', 'file ', `signed ${time}`, signatureLine),
      'line 2 is "file ", not "file <package>/<file name>"',
    ],
    [
      'a time with an offset',
      lines(head[0] ?? '', `file ${name}`, 'signed 2026-12-20T17:30:00.000+01:00', signatureLine),
      'line 3 is "signed 2026-12-20T17:30:00.000+01:00", not "signed YYYY-MM-DDTHH:MM:SS.sssZ"',
    ],
    [
      'a day that does not exist',
      lines(head[0] ?? '', `file ${name}`, 'signed 2026-02-30T00:00:00.000Z', signatureLine),
      'line 3 is "signed 2026-02-30T00:00:00.000Z", not "signed YYYY-MM-DDTHH:MM:SS.sssZ"',
    ],
    [
      'a short signature',
      lines(...head, signatureLine.slice(0, -4)),
      'line 4 is not "ed25519 " and the Base64 of 64 bytes (92 characters)',
    ],
    [
      'a signature in hex',
      lines(...head, `ed25519 ${'ab'.repeat(64)}`),
      'line 4 is not "ed25519 " and the Base64 of 64 bytes (136 characters)',
    ],
    [
      'padding bits set',
      lines(...head, paddingBits),
      'line 4: Invalid Base64: non-zero padding bits',
    ],
  ])('refuses %s', (_, text, why) => {
    // Given an error object, toThrow compares the whole message, so the line number and reason
    // must both be right.
    expect(() => parseRecordSignature(text)).toThrow(new SignatureException(`malformed: ${why}`));
  });
});

describe('parseRecordPublicKey', () => {
  const key = makeSigner().publicKey;
  // Ed25519 stores y with its lowest byte first, so setting b[0] alone in 32 zero bytes gives y
  // that value. The formatter has to write such bytes unchecked, so that the refusal comes from
  // the parser.
  const bytes = (fill: (b: Uint8Array) => void) => {
    const b = new Uint8Array(32);
    fill(b);
    return formatRecordPublicKey(b);
  };

  it('reads the key a signer prints, and writes it back alike', () => {
    expect(formatRecordPublicKey(parseRecordPublicKey(key))).toBe(key);
  });

  // Positions in a Base64 error count from after the prefix: the space at index 20 of the text,
  // less the 8 characters of "ed25519:", is position 12.
  it.each([
    ['no prefix', key.slice('ed25519:'.length), 'does not begin "ed25519:"'],
    ['a private key file', 'MC4CAQAwBQYDK2VwBCIEIA==', 'does not begin "ed25519:"'],
    [
      'a space inside',
      `${key.slice(0, 20)} ${key.slice(21)}`,
      '(Invalid Base64: character " " at position 12)',
    ],
    ['31 bytes', formatRecordPublicKey(new Uint8Array(31).fill(7)), 'holds 31 bytes, not 32'],
    // y = 2 has no x on the curve.
    ['a value off the curve', bytes((b) => (b[0] = 2)), 'is no point of Ed25519'],
    // The neutral point (y = 1) verifies any signature whose R is S times the base point.
    [
      'the neutral point',
      bytes((b) => (b[0] = 1)),
      'is a point of small order, which any signature fits',
    ],
  ])('refuses %s', (_, text, why) => {
    expect(() => parseRecordPublicKey(text)).toThrow(
      new ArgumentError(`Not a configuration public key: ${JSON.stringify(text)} ${why}`),
    );
  });
});
