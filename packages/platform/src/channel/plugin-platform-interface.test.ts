/*
 * Checks that `verifyToken` accepts an object constructed under the given token and refuses both a
 * plain object of the same shape and an instance constructed under another token.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '../errors.js';
import { PlatformInterface } from './plugin-platform-interface.js';

/**
 * Tokens are compared by identity, so the `{}` in the refusal table is a different token even
 * though it looks equal to this one.
 */
const token = {};

abstract class ExamplePlatform extends PlatformInterface {
  constructor() {
    super(token);
  }
  abstract greet(): string;
}

class RealExample extends ExamplePlatform {
  greet(): string {
    return 'hi';
  }
}

describe('PlatformInterface.verifyToken', () => {
  it('accepts an implementation built on the interface class', () => {
    expect(() => PlatformInterface.verifyToken(new RealExample(), token)).not.toThrow();
  });

  it.each<[string, PlatformInterface, object]>([
    [
      'a look-alike made with implements',
      { greet: () => 'hi' } as unknown as PlatformInterface,
      token,
    ],
    ['a real implementation checked against another token', new RealExample(), {}],
  ])('refuses %s', (_name, instance, checkedToken) => {
    expect(() => PlatformInterface.verifyToken(instance, checkedToken)).toThrow(ArgumentError);
  });
});
