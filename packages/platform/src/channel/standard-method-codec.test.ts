/*
 * Checks the framing that the method codec puts around encoded values: calls and envelopes are
 * encoded and decoded again, and malformed ones must give a FormatException. The broken frames are
 * joined by hand from raw bytes and the output of the message codec, which works because the
 * method codec writes its values in that same form.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from '../errors.js';
import { MethodCall } from './method-codec.js';
import { PlatformException } from './platform-exception.js';
import { StandardMessageCodec } from './standard-message-codec.js';
import { StandardMethodCodec } from './standard-method-codec.js';

const codec = new StandardMethodCodec();
const values = new StandardMessageCodec();
const concat = (...parts: Uint8Array[]): Uint8Array => {
  // A typed array cannot grow, so the total length is summed first. With parts of 1 and 2 bytes,
  // `at` goes from 0 to 1 to 3.
  const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
};

describe('StandardMethodCodec', () => {
  it('carries a method call with its ordered argument map', () => {
    const args = new Map<string, unknown>([
      ['b', 'text'],
      ['a', false],
    ]);
    const call = codec.decodeMethodCall(codec.encodeMethodCall(new MethodCall('doIt', args)));
    expect(call.method).toBe('doIt');
    // The entries are spread into arrays because `toEqual` on two Maps would accept them in any
    // order.
    expect([...(call.arguments as Map<string, unknown>)]).toEqual([
      ['b', 'text'],
      ['a', false],
    ]);
  });

  it('gives the value of a success envelope', () => {
    expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope([1, 'x']))).toEqual([1, 'x']);
    // A null result is a valid answer of two bytes, unlike the empty reply that is refused below.
    expect(codec.decodeEnvelope(codec.encodeSuccessEnvelope(null))).toBeNull();
  });

  it.each<[string, string | null, unknown]>([
    ['with message and details', 'went wrong', new Map([['why', 'because']])],
    ['without message or details', null, null],
  ])('throws the error of an error envelope %s', (_name, message, details) => {
    const envelope = codec.encodeErrorEnvelope('bad_thing', message, details);
    // Catching by hand gives access to the fields of the exception. If nothing is thrown, this
    // stays undefined and the `toBeInstanceOf` check fails.
    let caught: unknown;
    try {
      codec.decodeEnvelope(envelope);
    } catch (failure) {
      caught = failure;
    }
    expect(caught).toBeInstanceOf(PlatformException);
    // PlatformException stores a null message as '', while null details stay null.
    expect(caught).toMatchObject({ code: 'bad_thing', message: message ?? '', details });
  });

  // The bytes 0, 0, 0 are the success kind, a null result and one byte too many. The envelope cut
  // short ends after its code, so it fails while the message is being read, before the type
  // checks.
  it.each<[string, Uint8Array]>([
    ['an empty reply', new Uint8Array()],
    ['an unknown envelope kind', Uint8Array.of(2, 0)],
    ['a success envelope with trailing bytes', Uint8Array.of(0, 0, 0)],
    [
      'an error envelope whose code is not a text',
      concat(
        Uint8Array.of(1),
        values.encodeMessage(7),
        values.encodeMessage(null),
        values.encodeMessage(null),
      ),
    ],
    [
      'an error envelope whose message is a number',
      concat(
        Uint8Array.of(1),
        values.encodeMessage('c'),
        values.encodeMessage(1),
        values.encodeMessage(null),
      ),
    ],
    ['an error envelope cut short', concat(Uint8Array.of(1), values.encodeMessage('c'))],
  ])('refuses %s with a FormatException', (_name, envelope) => {
    expect(() => codec.decodeEnvelope(envelope)).toThrow(FormatException);
  });

  // The spare 0 would decode as a null of its own, so only the check for remaining bytes refuses
  // that call. The last row shows that the argument value may not be left out: a call without
  // arguments has to carry null.
  it.each<[string, Uint8Array]>([
    [
      'a method name that is not a text',
      concat(values.encodeMessage(1), values.encodeMessage(null)),
    ],
    [
      'a call with trailing bytes',
      concat(values.encodeMessage('m'), values.encodeMessage(null), Uint8Array.of(0)),
    ],
    ['a call without arguments', values.encodeMessage('m')],
  ])('refuses %s as a method call', (_name, message) => {
    expect(() => codec.decodeMethodCall(message)).toThrow(FormatException);
  });
});
