// The plug-in's platform interface: what the application asks of the native half, and the one
// process-wide implementation, made on first use.

import { PlatformInterface } from '@velunar/platform';

let makeDefault: (() => VelunarSdkPlatform) | undefined;

/**
 * Names the maker of the default implementation. Called once, by the module of the channel
 * implementation: importing that module from here would be a cycle with its `extends`.
 */
export function setDefaultVelunarSdkPlatform(make: () => VelunarSdkPlatform): void {
  makeDefault = make;
}

export abstract class VelunarSdkPlatform extends PlatformInterface {
  private static _token: object | undefined;
  private static _instance: VelunarSdkPlatform | undefined;

  constructor() {
    VelunarSdkPlatform._token ??= Object.freeze({});
    super(VelunarSdkPlatform._token);
  }

  /** The process-wide implementation; made on first use, never replaced. */
  static get instance(): VelunarSdkPlatform {
    if (VelunarSdkPlatform._instance === undefined) {
      if (makeDefault === undefined) {
        throw new Error('The default velunar_sdk implementation is not loaded');
      }
      VelunarSdkPlatform._instance = makeDefault();
    }
    return VelunarSdkPlatform._instance;
  }

  /** Whether `instance` has been made yet; asking does not make it. */
  static get hasInstance(): boolean {
    return VelunarSdkPlatform._instance !== undefined;
  }

  /** Hands Firebase its options; completes when the native side has answered with success. */
  abstract configureFirebaseSdk(args: ReadonlyMap<string, string | boolean>): Promise<void>;

  /** Hands the Facebook SDK its options; completes when the native side has answered with success. */
  abstract configureFacebookSdk(args: ReadonlyMap<string, string | boolean>): Promise<void>;
}
