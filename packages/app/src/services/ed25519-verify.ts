// The strict Ed25519 check of a configuration file's signature, on the audited library's points
// and a library SHA-512. A phone checks one or two files a launch, so the check builds no large
// table: the library's own verify fills a table of 4,224 multiples of the base point at its
// first call (over 0.1 s on the Hermes VM, ten times the check itself), where the two products
// the equation needs are here computed together, over small tables of odd multiples.
// What is refused is what the library's strict mode refuses: an S not below the group order, a
// key or R that is no point or not in its one accepted encoding, a key of small order; and the
// equation is the cofactored one, [8][S]B = [8]R + [8][k]A.

import * as ed from '@noble/ed25519';
import { SHA512 } from '@stablelib/sha512';

type Point = ed.Point;

const groupOrder = ed.Point.CURVE().n;
const windowBits = 5;
const windowSize = 1 << windowBits;

/** The multiples P, 3P, 5P, ..., 15P that a width-5 signed digit picks from. */
function oddMultiples(point: Point): Point[] {
  const twice = point.double();
  const multiples = [point];
  for (let i = 1; i < windowSize / 4; i++) multiples.push(twice.add(multiples[i - 1] as Point));
  return multiples;
}

let baseMultiples: Point[] | undefined;

/**
 * The signed digits of `scalar` (least significant first), each zero or odd and below 16 in
 * size, with at least four zeros after each digit that is not: the sum of digit i times 2^i
 * is `scalar`.
 */
function signedDigits(scalar: bigint): Int8Array {
  const digits = new Int8Array(254);
  let rest = scalar;
  for (let i = 0; rest > 0n; i++) {
    if ((rest & 1n) === 1n) {
      let digit = Number(rest & BigInt(windowSize - 1));
      if (digit >= windowSize / 2) digit -= windowSize;
      digits[i] = digit;
      rest -= BigInt(digit);
    }
    rest >>= 1n;
  }
  return digits;
}

/** [s]B + [k]P for scalars below 2^253, in one pass of doublings. */
function baseAndPointProduct(s: bigint, k: bigint, point: Point): Point {
  baseMultiples ??= oddMultiples(ed.Point.BASE);
  const pointMultiples = oddMultiples(point);
  const sDigits = signedDigits(s);
  const kDigits = signedDigits(k);
  let sum = ed.Point.ZERO;
  for (let i = sDigits.length - 1; i >= 0; i--) {
    sum = sum.double();
    sum = addDigit(sum, baseMultiples, sDigits[i] as number);
    sum = addDigit(sum, pointMultiples, kDigits[i] as number);
  }
  return sum;
}

function addDigit(sum: Point, multiples: readonly Point[], digit: number): Point {
  if (digit === 0) return sum;
  const multiple = multiples[Math.abs(digit) >> 1] as Point;
  return sum.add(digit > 0 ? multiple : multiple.negate());
}

function littleEndianNumber(bytes: Uint8Array): bigint {
  let hex = '';
  for (let i = bytes.length - 1; i >= 0; i--)
    hex += (bytes[i] as number).toString(16).padStart(2, '0');
  return BigInt(`0x${hex}`);
}

/** The point of a key in its one accepted encoding, or null for any key a signature may not use. */
function keyPoint(publicKey: Uint8Array): Point | null {
  let point: Point;
  try {
    point = ed.Point.fromBytes(publicKey, false);
  } catch {
    return null;
  }
  return point.isSmallOrder() ? null : point;
}

// A build holds one or two keys; their points are kept, by the key's bytes, for the next check.
const keyPoints = new Map<string, Point | null>();
const keptKeys = 8;

function cachedKeyPoint(publicKey: Uint8Array): Point | null {
  const id = String.fromCharCode(...publicKey);
  let point = keyPoints.get(id);
  if (point === undefined) {
    point = keyPoint(publicKey);
    if (keyPoints.size >= keptKeys) keyPoints.clear();
    keyPoints.set(id, point);
  }
  return point;
}

/**
 * Whether `signature` (64 bytes: R, then S little-endian) is `message` signed with the key
 * `publicKey` (32 bytes), by the strict reading of Ed25519 that the file's doc comment gives.
 * Never throws: any input that is not a valid signature is false.
 */
export function verifyEd25519(
  signature: Uint8Array,
  message: Uint8Array,
  publicKey: Uint8Array,
): boolean {
  if (signature.length !== 64 || publicKey.length !== 32) return false;
  const key = cachedKeyPoint(publicKey);
  if (key === null) return false;
  const rBytes = signature.subarray(0, 32);
  const s = littleEndianNumber(signature.subarray(32));
  if (s >= groupOrder) return false;
  let r: Point;
  try {
    r = ed.Point.fromBytes(rBytes, false);
  } catch {
    return false;
  }
  const digest = new SHA512().update(rBytes).update(publicKey).update(message).digest();
  const k = littleEndianNumber(digest) % groupOrder;
  // [S]B - [k]A - R, which is of small order exactly when the cofactored equation holds.
  return baseAndPointProduct(s, k, key.negate()).subtract(r).isSmallOrder();
}
