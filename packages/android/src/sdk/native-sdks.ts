// The two native SDKs as the SDK handler uses them, and how the host finds them on the phone.
// Each is looked up when a call needs it, never at start-up: a module whose native half is not
// linked into the build throws as soon as its JavaScript loads, and such a build must still start.

import type { ReactNativeFirebase } from '@react-native-firebase/app';
import { NativeModules, TurboModuleRegistry } from 'react-native';

export type FirebaseOptions = ReactNativeFirebase.FirebaseAppOptions;
export type FirebaseAppConfig = ReactNativeFirebase.FirebaseAppConfig;

export interface FirebaseApi {
  initializeApp(options: FirebaseOptions, config: FirebaseAppConfig): Promise<unknown>;
}

export interface FacebookSettingsApi {
  setAppID(appId: string): void;
  setClientToken(clientToken: string): void;
  setAppName(appName: string): void;
  setAutoLogAppEventsEnabled(enabled: boolean): void;
  setAdvertiserIDCollectionEnabled(enabled: boolean): void;
  initializeSDK(): void;
}

/** Each SDK, or null when its native module is not part of this build. */
export interface NativeSdks {
  firebase(): FirebaseApi | null;
  facebook(): FacebookSettingsApi | null;
}

/** The SDKs linked into the app, found through React Native's module registries. */
export const linkedNativeSdks: NativeSdks = {
  firebase() {
    if (TurboModuleRegistry.get('NativeRNFBTurboApp') === null) return null;
    const { initializeApp } =
      require('@react-native-firebase/app') as typeof import('@react-native-firebase/app');
    return { initializeApp };
  },
  facebook() {
    if (NativeModules.FBSettings == null) return null;
    const { Settings } =
      require('react-native-fbsdk-next') as typeof import('react-native-fbsdk-next');
    return Settings;
  },
};
