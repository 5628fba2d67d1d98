/*
 * Tests verifyEd25519 with a table of chosen edge cases, with random messages whose signature then
 * has one bit changed, and with a key array overwritten between calls. Honest signatures come from
 * OpenSSL through node:crypto, so they do not depend on the library under the verifier. Signatures
 * that no ordinary signer makes are put together by hand from a known scalar, a chosen nonce point
 * and points of small order. The fixtures are computed while the module loads, so the library must
 * have its SHA-512 assigned before the first of them that hashes.
 */
import { Buffer } from 'node:buffer';
import { generateKeyPairSync, sign } from 'node:crypto';
import * as ed from '@noble/ed25519';
import { hash as sha512 } from '@stablelib/sha512';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { verifyEd25519 } from './ed25519-verify.js';

// The library's own strict verify is the second judge of every case; it needs a SHA-512.
ed.hashes.sha512 = (bytes) => new Uint8Array(sha512(bytes));
const libraryVerdict = (signature: Uint8Array, message: Uint8Array, key: Uint8Array) => {
  try {
    // With zip215 false the library applies its strict rules; the looser ZIP 215 reading takes
    // encodings such as y + p, which the table expects to be refused.
    return ed.verify(signature, message, key, { zip215: false });
  } catch {
    // The library may throw on input of the wrong size, where verifyEd25519 returns false;
    // counting a throw as a refusal lets the two be compared.
    return false;
  }
};

const order = ed.Point.CURVE().n;
const fieldPrime = 2n ** 255n - 19n;

function littleEndian(value: bigint): Uint8Array {
  const bytes = new Uint8Array(32);
  // The lowest byte goes first: 258n gives 2, 1 and then thirty zeros.
  for (let i = 0, rest = value; i < 32; i++, rest >>= 8n) bytes[i] = Number(rest & 0xffn);
  return bytes;
}
/**
 * Buffer.from copies the bytes, so the reversal in place leaves the caller's array, often a view
 * of a shared signature, as it was.
 */
const numberOf = (bytes: Uint8Array) => BigInt(`0x${Buffer.from(bytes).reverse().toString('hex')}`);

/** A key pair of OpenSSL's, as raw bytes, and its signatures. */
function opensslKey() {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return {
    publicKey: new Uint8Array(
      Buffer.from(publicKey.export({ format: 'jwk' }).x ?? '', 'base64url'),
    ),
    sign: (message: Uint8Array) => new Uint8Array(sign(null, message, privateKey)),
  };
}

// A point of order 8: the part of a point outside the prime-order group, [order]P.
const torsion8 = (() => {
  for (let y = 2n; ; y++) {
    try {
      const point = ed.Point.fromBytes(littleEndian(y));
      // [order]P is made as [order - 1]P + P, since multiply takes only scalars below the order.
      // The prime-order part of P vanishes and its small-order part is left.
      const outside = point.multiply(order - 1n, false).add(point);
      // Four times a point of order 1, 2 or 4 is the neutral point, so what passes here has order
      // 8. A y that no curve point has, such as 2, throws above and the loop tries the next.
      if (!outside.double().double().is0()) return outside;
    } catch {}
  }
})();
const torsion = (multiple: bigint) =>
  multiple === 0n ? ed.Point.ZERO : torsion8.multiply(multiple, false);

/**
 * A signature that a signer holding `scalar` makes for `key` with the nonce point `nonce`, its
 * encoding given as `nonceBytes`: S = r + k·scalar, k from the bytes as written.
 */
function madeSignature(
  scalar: bigint,
  key: Uint8Array,
  r: bigint,
  nonceBytes: Uint8Array,
  message: Uint8Array,
) {
  const k = numberOf(sha512(new Uint8Array([...nonceBytes, ...key, ...message]))) % order;
  return new Uint8Array([...nonceBytes, ...littleEndian((r + k * scalar) % order)]);
}

const signer = opensslKey();
const message = new TextEncoder().encode('velunar-record-signature 1\nfile a/b.ini\n');
const good = signer.sign(message);
const flipped = (bytes: Uint8Array, index: number) => {
  const copy = bytes.slice();
  copy[index] = (copy[index] as number) ^ 1;
  return copy;
};
const withS = (signature: Uint8Array, s: bigint) =>
  new Uint8Array([...signature.subarray(0, 32), ...littleEndian(s)]);

// A key whose secret scalar the test knows, for signatures no honest signer makes.
const secret = ed.utils.getExtendedPublicKey(new Uint8Array(32).fill(9));
/**
 * With T the small-order point added here, [S]B and R + [k]A differ by [k]T. The factor 8 of the
 * cofactored equation removes that difference, so a signature made with the plain scalar still
 * fits this key.
 */
const mixedKey = secret.point.add(torsion8).toBytes();
const neutralEncodedLong = littleEndian(fieldPrime + 1n); // y = 1 written as y + p

describe('verifyEd25519, beside the library strict verify', () => {
  it.each<[string, Uint8Array, Uint8Array, Uint8Array, boolean]>([
    ["takes OpenSSL's signature", good, message, signer.publicKey, true],
    ['refuses it with one bit of R changed', flipped(good, 3), message, signer.publicKey, false],
    ['refuses it with one bit of S changed', flipped(good, 40), message, signer.publicKey, false],
    ['refuses it over another message', good, flipped(message, 0), signer.publicKey, false],
    ['refuses it under another key', good, message, opensslKey().publicKey, false],
    [
      'refuses it with S + L in place of S, which the same equation holds for',
      withS(good, numberOf(good.subarray(32)) + order),
      message,
      signer.publicKey,
      false,
    ],
    [
      'refuses R written as y + p, though the equation holds for the bytes as written',
      madeSignature(secret.scalar, secret.pointBytes, 0n, neutralEncodedLong, message),
      message,
      secret.pointBytes,
      false,
    ],
    [
      'takes the same R in its one encoding (a small-order R, which the strict reading allows)',
      madeSignature(secret.scalar, secret.pointBytes, 0n, ed.Point.ZERO.toBytes(), message),
      message,
      secret.pointBytes,
      true,
    ],
    [
      'takes R with a part of small order, by the cofactored equation',
      madeSignature(
        secret.scalar,
        secret.pointBytes,
        77n,
        ed.Point.BASE.multiply(77n).add(torsion(3n)).toBytes(),
        message,
      ),
      message,
      secret.pointBytes,
      true,
    ],
    [
      'takes a key with a part of small order, by the cofactored equation',
      madeSignature(secret.scalar, mixedKey, 5n, ed.Point.BASE.multiply(5n).toBytes(), message),
      message,
      mixedKey,
      true,
    ],
    ...[0n, 4n, 2n, 1n].map((multiple): [string, Uint8Array, Uint8Array, Uint8Array, boolean] => [
      `refuses a key of order ${8n / (multiple === 0n ? 8n : multiple)}, which S = 0 fits`,
      new Uint8Array([...ed.Point.ZERO.toBytes(), ...littleEndian(0n)]),
      message,
      torsion(multiple).toBytes(),
      false,
    ]),
    ['refuses a key off the curve', good, message, littleEndian(2n), false],
    ['refuses a signature of 63 bytes', good.subarray(0, 63), message, signer.publicKey, false],
    ['refuses a key of 31 bytes', good, message, signer.publicKey.subarray(0, 31), false],
  ])('%s', (_, signature, signed, key, verdict) => {
    expect(verifyEd25519(signature, signed, key)).toBe(verdict);
    expect(libraryVerdict(signature, signed, key)).toBe(verdict);
  });

  it('agrees with OpenSSL and the library on any message, and on any one bit changed', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(), (bytes, bit) => {
        // A new key for each run also takes the verifier's store of key points past its limit of
        // eight, so keys are checked before and after it is emptied.
        const key = opensslKey();
        const signature = key.sign(bytes);
        expect(verifyEd25519(signature, bytes, key.publicKey)).toBe(true);
        const changed = signature.slice();
        // The number picks a byte and a bit in it: 517 >> 3 is 64, which wraps to byte 0, and 517
        // & 7 is 5, so bit 5 of R's first byte changes.
        changed[(bit >> 3) % 64] = (changed[(bit >> 3) % 64] as number) ^ (1 << (bit & 7));
        expect(verifyEd25519(changed, bytes, key.publicKey)).toBe(false);
        expect(libraryVerdict(changed, bytes, key.publicKey)).toBe(false);
      }),
      { numRuns: 40 },
    );
  });

  it('checks a key by its bytes, not by the array that held them', () => {
    const other = opensslKey();
    const key = signer.publicKey.slice();
    expect(verifyEd25519(good, message, key)).toBe(true);
    // Overwrites the same array in place. A store that went by the array's identity would still
    // find the signer's point, and the next check would wrongly be true.
    key.set(other.publicKey);
    expect(verifyEd25519(good, message, key)).toBe(false);
    expect(verifyEd25519(other.sign(message), message, key)).toBe(true);
  });
});
