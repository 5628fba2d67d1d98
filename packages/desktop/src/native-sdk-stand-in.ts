// A stand-in for the native half of the SDK plug-in on the "velunar_sdk" channel. A desktop has
// no Firebase or Facebook SDK to initialise, so the stand-in checks what a native half would be
// handed (method, argument keys and value kinds), answers, and writes what it would initialise
// to the host's log with keys and tokens masked. Its mode lets a run try the failure paths: no
// handler at all, or an error answer to every call.

import {
  type InProcessMessenger,
  type MethodCall,
  MissingPluginException,
  PlatformException,
} from '@velunar/platform';
import { maskSecret, secretArgumentKeys } from 'velunar-sdk';
import type { HostLog } from './host-log.js';

export const SDK_CHANNEL = 'velunar_sdk';

/** "answer": success answers; "absent": no handler on the channel; "error": an error answer to every call. */
export type NativeSdkMode = 'answer' | 'absent' | 'error';
export const nativeSdkModes: readonly NativeSdkMode[] = ['answer', 'absent', 'error'];

type Kind = 'text' | 'truth value';

interface MethodShape {
  readonly sdk: string;
  readonly required: ReadonlyMap<string, Kind>;
  readonly optional: ReadonlyMap<string, Kind>;
}

const methods = new Map<string, MethodShape>([
  [
    'configureFirebaseSdk',
    {
      sdk: 'Firebase',
      required: new Map([
        ['googleAppId', 'text'],
        ['gcmSenderId', 'text'],
        ['apiKey', 'text'],
        ['projectId', 'text'],
      ]),
      optional: new Map([
        ['androidGoogleAppId', 'text'],
        ['bundleId', 'text'],
        ['storageBucket', 'text'],
        ['isAnalyticsEnabled', 'truth value'],
      ]),
    },
  ],
  [
    'configureFacebookSdk',
    {
      sdk: 'Facebook',
      required: new Map([['applicationId', 'text']]),
      optional: new Map([
        ['clientToken', 'text'],
        ['displayName', 'text'],
        ['autoLogAppEventsEnabled', 'truth value'],
        ['advertiserIdCollectionEnabled', 'truth value'],
      ]),
    },
  ],
]);

/** Values that must never reach a log in the clear. */

/** Sets (or, in mode "absent", removes) the stand-in's handler on the SDK channel of `messenger`. */
export function installNativeSdkStandIn(
  messenger: InProcessMessenger,
  mode: NativeSdkMode,
  hostLog: HostLog,
): void {
  if (mode === 'absent') {
    messenger.setMessageHandler(SDK_CHANNEL, null);
    hostLog.log(`Native SDK stand-in: absent, nothing answers on "${SDK_CHANNEL}"`);
    return;
  }
  messenger.setMethodCallHandler(SDK_CHANNEL, (call) => answerCall(call, mode, hostLog));
}

function answerCall(call: MethodCall, mode: NativeSdkMode, hostLog: HostLog): null {
  const shape = methods.get(call.method);
  if (shape === undefined) {
    throw new MissingPluginException(`The native SDK stand-in has no method ${call.method}`);
  }
  const args = checkArguments(call, shape);
  if (mode === 'error') {
    hostLog.log(`Native SDK stand-in: answering ${call.method} with an error, as asked`);
    throw new PlatformException({
      code: 'stand-in-error',
      message: `The native SDK stand-in was set to fail ${call.method}`,
    });
  }
  const shown = [...args].map(([key, value]) => `${key}=${shownValue(key, value)}`);
  hostLog.log(`Native SDK stand-in: would initialise ${shape.sdk} with ${shown.join(', ')}`);
  return null;
}

/**
 * The call's argument map, checked against the shape of its method.
 * @throws PlatformException with code "invalid-arguments" naming the first key that is wrong.
 */
function checkArguments(call: MethodCall, shape: MethodShape): ReadonlyMap<string, unknown> {
  const args = call.arguments;
  if (!(args instanceof Map)) {
    throw invalidArguments(call, 'the argument is not a map');
  }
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
  return args as ReadonlyMap<string, unknown>;
}

function kindOf(value: unknown): Kind | undefined {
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

function shownValue(key: string, value: unknown): string {
  if (typeof value !== 'string') return String(value);
  return secretArgumentKeys.has(key) ? maskSecret(value) : JSON.stringify(value);
}
