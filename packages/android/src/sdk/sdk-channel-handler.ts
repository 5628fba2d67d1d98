// The handler of the "velunar_sdk" channel on a phone: each call's options go to the native
// module that starts the SDK it names. The answers follow the channel's codec: success (null)
// only once the SDK is started; an error answer when the SDK refuses; no handler at all, as the
// bootstrap reports it, when the native module is not in the build. Firebase options whose app
// id is not the one built into the app's resources are refused here: Firebase Analytics reads only
// the built-in id, so starting Firebase with another would split one app's data over two.

import {
  type InProcessMessenger,
  type MethodCall,
  MissingPluginException,
  PlatformException,
  printedForm,
} from '@velunar/platform';
import { readSdkCall, type SdkMethod, velunarSdkChannelName } from 'velunar-sdk';
import type { FindSdkModule, SdkNativeModule } from './sdk-native-module.js';

/** What the build holds that a call is checked against. */
export interface SdkBuild {
  /** The Google app id in the app's resources (velunar.json's "googleAppId"), or null. */
  readonly googleAppId: string | null;
}

const noBuildIds: SdkBuild = { googleAppId: null };

/** Sets the SDK handler on the channel of `messenger`. */
export function installSdkChannelHandler(
  messenger: InProcessMessenger,
  findModule: FindSdkModule,
  build: SdkBuild,
): void {
  messenger.setMethodCallHandler(velunarSdkChannelName, (call) =>
    answerSdkCall(call, findModule, build),
  );
}

/**
 * Starts the SDK that `call` names and answers null.
 * @throws MissingPluginException when the native module is not linked (answered as "no handler").
 * @throws PlatformException "invalid-arguments" for a call the channel's words do not allow, and
 *   "<sdk>-failed" (e.g. "facebook-failed") with the SDK's reason when the SDK refuses to start,
 *   or, for Firebase, when the options name another app id than the build's.
 */
export async function answerSdkCall(
  call: MethodCall,
  findModule: FindSdkModule,
  build: SdkBuild = noBuildIds,
): Promise<null> {
  const checked = readSdkCall(call);
  if (checked.shape.method === 'configureFirebaseSdk') {
    requireBuiltAppId(checked.arguments, build.googleAppId);
  }
  const native = findModule() ?? notLinked(checked.shape);
  const start = native[checked.shape.method as keyof SdkNativeModule];
  let refusal: string | null;
  try {
    // The keys were checked against the method's own, so a plain object holds them safely.
    refusal = await start.call(native, Object.fromEntries(checked.arguments));
  } catch (failure) {
    // The module itself failed (its options could not be read, the app's context was gone).
    refusal = printedForm(failure);
  }
  if (refusal !== null) {
    throw new PlatformException({
      code: `${checked.shape.sdk.toLowerCase()}-failed`,
      message: refusal,
    });
  }
  return null;
}

function notLinked(shape: SdkMethod): never {
  throw new MissingPluginException(
    `The native SDK module is not linked into this build, so ${shape.sdk} cannot start`,
  );
}

function requireBuiltAppId(
  options: ReadonlyMap<string, string | boolean>,
  built: string | null,
): void {
  if (built === null) return;
  // The Android id wins on Android, as the module starts Firebase with it.
  const wanted = options.get('androidGoogleAppId') ?? options.get('googleAppId');
  if (wanted === built) return;
  throw new PlatformException({
    code: 'firebase-failed',
    message: `The Firebase options name the app id ${String(wanted)}, but this app is built with ${built}, the id Firebase Analytics reads: publish options with the built id, or build the app with the new id as "googleAppId" in velunar.json`,
  });
}
