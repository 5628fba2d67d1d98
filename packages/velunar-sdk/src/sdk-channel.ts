// The words of the "velunar_sdk" channel, shared by the application's side and every native
// half: the channel's name, each SDK's method and the argument keys with their kinds, and the
// check a native half makes of a call before it hands the options to an SDK.

import { type MethodCall, MissingPluginException, PlatformException } from '@velunar/platform';

export const velunarSdkChannelName = 'velunar_sdk';

export type SdkArgumentKind = 'text' | 'truth value';

export interface SdkMethod {
  /** The SDK as people name it: "Firebase", "Facebook". */
  readonly sdk: string;
  readonly method: string;
  /** Keys every call carries, in the order the application sends them. */
  readonly required: ReadonlyMap<string, SdkArgumentKind>;
  /** Keys a call carries only when the option has a value; absent ones are left out. */
  readonly optional: ReadonlyMap<string, SdkArgumentKind>;
}

export const firebaseSdkMethod: SdkMethod = Object.freeze({
  sdk: 'Firebase',
  method: 'configureFirebaseSdk',
  required: new Map<string, SdkArgumentKind>([
    ['googleAppId', 'text'],
    ['gcmSenderId', 'text'],
    ['apiKey', 'text'],
    ['projectId', 'text'],
  ]),
  optional: new Map<string, SdkArgumentKind>([
    ['androidGoogleAppId', 'text'],
    ['bundleId', 'text'],
    ['storageBucket', 'text'],
    ['isAnalyticsEnabled', 'truth value'],
  ]),
});

export const facebookSdkMethod: SdkMethod = Object.freeze({
  sdk: 'Facebook',
  method: 'configureFacebookSdk',
  required: new Map<string, SdkArgumentKind>([['applicationId', 'text']]),
  optional: new Map<string, SdkArgumentKind>([
    ['clientToken', 'text'],
    ['displayName', 'text'],
    ['autoLogAppEventsEnabled', 'truth value'],
    ['advertiserIdCollectionEnabled', 'truth value'],
  ]),
});

/** Every method of the channel, by method name, in the order the bootstrap calls them. */
export const sdkMethods: ReadonlyMap<string, SdkMethod> = new Map(
  [firebaseSdkMethod, facebookSdkMethod].map((shape) => [shape.method, shape]),
);

/** A call as a native half receives it, once checked. */
export interface SdkCall {
  readonly shape: SdkMethod;
  readonly arguments: ReadonlyMap<string, string | boolean>;
}

/**
 * The call's method and argument map, checked against the channel's words.
 * @throws MissingPluginException for a method the channel does not have (answered as "no handler").
 * @throws PlatformException with code "invalid-arguments" naming the first key that is wrong.
 */
export function readSdkCall(call: MethodCall): SdkCall {
  const shape = sdkMethods.get(call.method);
  if (shape === undefined) {
    throw new MissingPluginException(
      `No method ${call.method} on channel ${velunarSdkChannelName}`,
    );
  }
  const args = call.arguments;
  if (!(args instanceof Map)) throw invalidArguments(call, 'the argument is not a map');
  for (const key of shape.required.keys()) {
    if (!args.has(key)) throw invalidArguments(call, `"${key}" is missing`);
  }
  for (const [key, value] of args) {
    if (typeof key !== 'string') throw invalidArguments(call, 'a key is not a text');
    const kind = shape.required.get(key) ?? shape.optional.get(key);
    if (kind === undefined) throw invalidArguments(call, `"${key}" is not a key of this method`);
    if (kindOf(value) !== kind) throw invalidArguments(call, `"${key}" is not a ${kind}`);
    if (kind === 'text' && value === '') throw invalidArguments(call, `"${key}" is empty`);
  }
  return { shape, arguments: args as ReadonlyMap<string, string | boolean> };
}

function kindOf(value: unknown): SdkArgumentKind | undefined {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'truth value';
  return undefined;
}

function invalidArguments(call: MethodCall, problem: string): PlatformException {
  return new PlatformException({
    code: 'invalid-arguments',
    message: `${call.method}: ${problem}`,
  });
}
