// The Expo app config of the Android host. The operator's three values live in velunar.json;
// the package id is read here, the launch link and the configuration base by the host at run
// time (src/operator-settings.ts checks all three when the app starts; Expo's loader cannot
// import other TypeScript files, and prebuild checks the package id itself). Everything else is
// fixed: no icons of our own, INTERNET as the only permission, and one plug-in that signs
// release builds with the operator's key when Gradle properties name it. The Firebase and
// Facebook config plug-ins are left out on purpose: their options arrive at run time over the
// SDK channel, and autolinking links both native modules anyway.

import type { ExpoConfig } from 'expo/config';
import operatorFile from './velunar.json';

// Permissions that Expo's template or the linked libraries add by default; none is needed.
const blockedPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.gms.permission.AD_ID',
];

const config: ExpoConfig = {
  name: 'Velunar',
  slug: 'velunar',
  version: '0.1.0',
  orientation: 'default',
  platforms: ['android'],
  android: {
    package: operatorFile.applicationId,
    permissions: ['android.permission.INTERNET'],
    blockedPermissions,
  },
  plugins: ['./plugins/release-signing.js'],
};

export default config;
