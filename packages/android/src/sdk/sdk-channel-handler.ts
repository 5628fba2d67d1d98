// The native half of the SDK plug-in on a phone: the handler of the "velunar_sdk" channel hands
// each call's options to the real SDK. Firebase gets a default app made at run time from the
// options; Facebook gets its settings, then its start. The answers follow the channel's codec:
// success (null); an error answer when the SDK refuses; no handler at all, as the bootstrap
// reports it, when the SDK's native module is not in the build.

import {
  type InProcessMessenger,
  type MethodCall,
  MissingPluginException,
  PlatformException,
  printedForm,
} from '@velunar/platform';
import {
  facebookSdkMethod,
  firebaseSdkMethod,
  readSdkCall,
  type SdkCall,
  type SdkMethod,
  velunarSdkChannelName,
} from 'velunar-sdk';
import type {
  FacebookSettingsApi,
  FirebaseApi,
  FirebaseOptions,
  NativeSdks,
} from './native-sdks.js';

/** Sets the SDK handler on the channel of `messenger`. */
export function installSdkChannelHandler(messenger: InProcessMessenger, sdks: NativeSdks): void {
  messenger.setMethodCallHandler(velunarSdkChannelName, (call) => answerSdkCall(call, sdks));
}

/**
 * Configures the SDK that `call` names and answers null.
 * @throws MissingPluginException when the SDK's native module is not linked (answered as "no handler").
 * @throws PlatformException "invalid-arguments" for a call the channel's words do not allow, and
 *   "<sdk>-failed" (e.g. "firebase-failed") with the SDK's own failure when the SDK refuses.
 */
export async function answerSdkCall(call: MethodCall, sdks: NativeSdks): Promise<null> {
  const checked = readSdkCall(call);
  if (checked.shape === firebaseSdkMethod) {
    const firebase = sdks.firebase() ?? notLinked(checked.shape);
    await refusalsAnswered(checked.shape, () => configureFirebase(firebase, checked));
  } else if (checked.shape === facebookSdkMethod) {
    const facebook = sdks.facebook() ?? notLinked(checked.shape);
    await refusalsAnswered(checked.shape, async () => configureFacebook(facebook, checked));
  }
  return null;
}

function notLinked(shape: SdkMethod): never {
  throw new MissingPluginException(`The ${shape.sdk} native module is not linked into this build`);
}

async function refusalsAnswered(shape: SdkMethod, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (failure) {
    throw new PlatformException({
      code: `${shape.sdk.toLowerCase()}-failed`,
      message: printedForm(failure),
    });
  }
}

/**
 * The default app's options from the call. Firebase's JavaScript layer insists on six texts; the
 * two that the configuration does not carry, or leaves out, become empty texts, which Firebase's
 * Android SDK treats as not set: `databaseURL` always (no Realtime Database is configured) and
 * `storageBucket` when absent. On Android the app id is `androidGoogleAppId` when given, else
 * `googleAppId`; `bundleId` names an iOS bundle and is not used here.
 */
export function firebaseOptions(call: SdkCall): FirebaseOptions {
  const text = (key: string): string | undefined => {
    const value = call.arguments.get(key);
    return typeof value === 'string' ? value : undefined;
  };
  return {
    apiKey: text('apiKey') ?? '',
    appId: text('androidGoogleAppId') ?? text('googleAppId') ?? '',
    projectId: text('projectId') ?? '',
    messagingSenderId: text('gcmSenderId') ?? '',
    storageBucket: text('storageBucket') ?? '',
    databaseURL: '',
  };
}

async function configureFirebase(firebase: FirebaseApi, call: SdkCall): Promise<void> {
  const analytics = call.arguments.get('isAnalyticsEnabled');
  await firebase.initializeApp(firebaseOptions(call), {
    name: '[DEFAULT]',
    ...(typeof analytics === 'boolean' ? { automaticDataCollectionEnabled: analytics } : {}),
  });
}

function configureFacebook(settings: FacebookSettingsApi, call: SdkCall): void {
  const args = call.arguments;
  const text = (key: string) => args.get(key) as string | undefined;
  const flag = (key: string) => args.get(key) as boolean | undefined;
  settings.setAppID(text('applicationId') ?? '');
  const clientToken = text('clientToken');
  if (clientToken !== undefined) settings.setClientToken(clientToken);
  const displayName = text('displayName');
  if (displayName !== undefined) settings.setAppName(displayName);
  const autoLog = flag('autoLogAppEventsEnabled');
  if (autoLog !== undefined) settings.setAutoLogAppEventsEnabled(autoLog);
  const advertiserId = flag('advertiserIdCollectionEnabled');
  if (advertiserId !== undefined) settings.setAdvertiserIDCollectionEnabled(advertiserId);
  settings.initializeSDK();
}
