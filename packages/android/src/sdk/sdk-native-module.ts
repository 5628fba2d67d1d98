// The native half of the SDK plug-in as JavaScript reaches it: the app's own Expo module
// "VelunarSdkNative" (modules/velunar-sdk-native), which starts Firebase and the Facebook SDK
// from the channel's options. It is looked up when a call needs it, never at start-up, so that a
// build without it (Expo Go, a test) still starts and answers "no handler".

import { requireOptionalNativeModule } from 'expo';

/** A call's options as the module takes them: the channel's keys, texts and truth values. */
export type SdkOptions = Readonly<Record<string, string | boolean>>;

/**
 * One function per channel method, named as the method. Each resolves with null once its SDK
 * is started, or with the SDK's own reason for refusing.
 */
export interface SdkNativeModule {
  configureFirebaseSdk(options: SdkOptions): Promise<string | null>;
  configureFacebookSdk(options: SdkOptions): Promise<string | null>;
}

/** Finds the module, or null when it is not part of this build. */
export type FindSdkModule = () => SdkNativeModule | null;

export const sdkNativeModuleName = 'VelunarSdkNative';

export const linkedSdkModule: FindSdkModule = () =>
  requireOptionalNativeModule<SdkNativeModule>(sdkNativeModuleName);
