// The Expo app config of the Android host. The operator's values live in velunar.json; the
// package id and the advertising-ID switch are read here, the launch link and the configuration
// base by the host at run time (src/operator-settings.ts checks every value when the app starts;
// Expo's loader cannot import other TypeScript files, and prebuild checks the package id
// itself). Everything else is fixed: no icons of our own, INTERNET as the only permission (and
// the advertising ID's and the other attribution permissions when the operator turns it on,
// and network state and wake lock for Firebase Analytics when velunar.json names a Google app
// id), one plug-in that signs release builds
// with the operator's key when Gradle properties name it, and one that gives Firebase Analytics
// the build's Google app id ("googleAppId") and leaves the default app to the SDK module. The
// Firebase and Facebook config plug-ins are left out on purpose: their options arrive at run
// time over the SDK channel.
//
// VELUNAR_TEST_BUILD=1 makes the emulator run's test build instead: the operator file
// e2e/velunar.json (Metro bundles the same file, see metro.config.js), plain HTTP allowed, for
// the loopback server, and the Facebook SDK's app events in logcat. Without it the build is
// https-only.

import type { ExpoConfig } from 'expo/config';
import testFile from './e2e/velunar.json';
import releaseFile from './velunar.json';

const testBuild = process.env.VELUNAR_TEST_BUILD === '1';
const operatorFile: Record<string, unknown> = testBuild ? testFile : releaseFile;

const advertisingIdPermission = 'com.google.android.gms.permission.AD_ID';
// What the Facebook SDK's own manifest asks for on top, all of it for ad attribution: Android's
// ad services and Play's install referrer. They follow the same switch.
const attributionPermissions = [
  'android.permission.ACCESS_ADSERVICES_AD_ID',
  'android.permission.ACCESS_ADSERVICES_ATTRIBUTION',
  'android.permission.ACCESS_ADSERVICES_CUSTOM_AUDIENCE',
  'android.permission.ACCESS_ADSERVICES_TOPICS',
  'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
];

// Off unless the file says true. The Facebook SDK reads the advertising ID for install
// attribution; without this permission Android 13 and later hand it zeros.
function advertisingId(): boolean {
  const value = operatorFile.advertisingId;
  if (value !== undefined && typeof value !== 'boolean') {
    throw new Error('velunar.json: "advertisingId" must be true or false');
  }
  return value === true;
}

// The Google app id that Firebase Analytics reads from the app's resources; none when absent.
// The app's reader checks the same value at run time (readGoogleAppIdSetting).
function googleAppId(): string | null {
  const value = operatorFile.googleAppId;
  if (value === undefined) return null;
  if (typeof value !== 'string' || !/^\d+:\d+:android:[0-9a-f]+$/.test(value)) {
    throw new Error(
      'velunar.json: "googleAppId" must be a Firebase app id such as "1:123456789012:android:0123456789abcdef"',
    );
  }
  return value;
}

// Permissions that Expo's template or the linked libraries add by default; none is needed.
const unneededPermissions = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];
// What Firebase Analytics' own manifest asks for to schedule and send its batches: kept in a
// build with Analytics ("googleAppId"), removed otherwise, since nothing else needs them.
const analyticsPermissions = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
];

const adId = advertisingId();
const analyticsAppId = googleAppId();
const config: ExpoConfig = {
  name: 'Velunar',
  slug: 'velunar',
  version: '0.1.0',
  orientation: 'default',
  platforms: ['android'],
  android: {
    package: String(operatorFile.applicationId),
    permissions: [
      'android.permission.INTERNET',
      ...(adId ? [advertisingIdPermission] : []),
      ...(analyticsAppId === null ? [] : analyticsPermissions),
    ],
    blockedPermissions: [
      ...unneededPermissions,
      ...(analyticsAppId === null ? analyticsPermissions : []),
      ...(adId ? [] : [advertisingIdPermission, ...attributionPermissions]),
    ],
  },
  plugins: [
    './plugins/release-signing.js',
    ['./plugins/firebase-app-id.js', { googleAppId: analyticsAppId }],
    ...(testBuild
      ? ['./plugins/test-build-cleartext.js', './plugins/test-build-sdk-logging.js']
      : []),
  ],
};

export default config;
