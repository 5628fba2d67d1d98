// A stand-in for the native half of the SDK plug-in on the "velunar_sdk" channel. A desktop has
// no Firebase or Facebook SDK to initialise, so the stand-in checks what a native half would be
// handed (method, argument keys and value kinds), answers, and writes what it would initialise
// to the host's log with keys and tokens masked. Its mode lets a run try the failure paths: no
// handler at all, or an error answer to every call.

import type { InProcessMessenger, MethodCall } from '@velunar/platform';
import { PlatformException } from '@velunar/platform';
import { maskSecret, readSdkCall, secretArgumentKeys, velunarSdkChannelName } from 'velunar-sdk';
import type { HostLog } from './host-log.js';

/** "answer": success answers; "absent": no handler on the channel; "error": an error answer to every call. */
export type NativeSdkMode = 'answer' | 'absent' | 'error';
export const nativeSdkModes: readonly NativeSdkMode[] = ['answer', 'absent', 'error'];

/** Sets (or, in mode "absent", removes) the stand-in's handler on the SDK channel of `messenger`. */
export function installNativeSdkStandIn(
  messenger: InProcessMessenger,
  mode: NativeSdkMode,
  hostLog: HostLog,
): void {
  if (mode === 'absent') {
    messenger.setMessageHandler(velunarSdkChannelName, null);
    hostLog.log(`Native SDK stand-in: absent, nothing answers on "${velunarSdkChannelName}"`);
    return;
  }
  messenger.setMethodCallHandler(velunarSdkChannelName, (call) => answerCall(call, mode, hostLog));
}

function answerCall(call: MethodCall, mode: NativeSdkMode, hostLog: HostLog): null {
  const { shape, arguments: args } = readSdkCall(call);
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

function shownValue(key: string, value: unknown): string {
  if (typeof value !== 'string') return String(value);
  return secretArgumentKeys.has(key) ? maskSecret(value) : JSON.stringify(value);
}
