// The base of a plug-in's platform interface. Each implementation registers with the base under
// its interface's token when constructed, so an object that merely has the right shape (made
// with `implements`, not `extends`) can be told apart from a real implementation.

import { ArgumentError } from '../errors.js';

const tokens = new WeakMap<PlatformInterface, object>();

export abstract class PlatformInterface {
  protected constructor(token: object) {
    tokens.set(this, token);
  }

  /** @throws ArgumentError when `instance` was not constructed under `token`. */
  static verifyToken(instance: PlatformInterface, token: object): void {
    if (tokens.get(instance) !== token) {
      throw new ArgumentError(
        'Platform interfaces must not be implemented with `implements`; extend the interface class',
      );
    }
  }
}
