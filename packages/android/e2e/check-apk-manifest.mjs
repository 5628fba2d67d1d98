// Checks the manifest of a built APK, as Gradle merged it with every library's own manifest
// (what prebuild's output cannot show): the permissions it asks for are INTERNET, plus the
// advertising ID's exactly when the operator file turns it on (and then the Facebook SDK's other
// attribution permissions may stay too), network state and wake lock exactly when it names a
// Google app id (Firebase Analytics), and plain HTTP is allowed exactly
// in a test build. Reads the APK with the build tools' aapt2 ($AAPT2, or the newest one under
// $ANDROID_HOME/build-tools).
// node check-apk-manifest.mjs APK OPERATOR_FILE [--test-build]

import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const [apk, operatorPath, flag] = process.argv.slice(2);
if (
  apk === undefined ||
  operatorPath === undefined ||
  (flag ?? '--test-build') !== '--test-build'
) {
  console.error('usage: node check-apk-manifest.mjs APK OPERATOR_FILE [--test-build]');
  process.exit(2);
}
const testBuild = flag === '--test-build';
const operator = JSON.parse(readFileSync(operatorPath, 'utf8'));

function aapt2() {
  if (process.env.AAPT2) return process.env.AAPT2;
  const tools = path.join(process.env.ANDROID_HOME ?? '', 'build-tools');
  const newest = readdirSync(tools)
    .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }))
    .at(-1);
  if (newest === undefined) throw new Error(`no build tools under ${tools}`);
  return path.join(tools, newest, 'aapt2');
}

const dump = (...args) => execFileSync(aapt2(), ['dump', ...args, apk], { encoding: 'utf8' });
const asked = [...dump('permissions').matchAll(/^uses-permission: name='([^']+)'/gm)]
  .map((match) => match[1])
  // AndroidX declares a signature permission of the app's own for its receivers.
  .filter((name) => !name.startsWith(`${operator.applicationId}.`));
const expected = [
  'android.permission.INTERNET',
  ...(operator.advertisingId === true ? ['com.google.android.gms.permission.AD_ID'] : []),
  // Firebase Analytics' own, kept when the build has it ("googleAppId").
  ...(operator.googleAppId === undefined
    ? []
    : ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.WAKE_LOCK']),
];
// With the advertising ID on, the Facebook SDK's attribution permissions may stay as well; with
// it off, app.config.ts removes them.
const allowedWithAdvertisingId =
  /^(?:android\.permission\.ACCESS_ADSERVICES_[A-Z_]+|com\.google\.android\.finsky\.permission\.BIND_GET_INSTALL_REFERRER_SERVICE)$/;
const askedBeyondAllowed = asked.filter(
  (name) => !(operator.advertisingId === true && allowedWithAdvertisingId.test(name)),
);
const manifest = dump('xmltree', '--file', 'AndroidManifest.xml');
// aapt2 prints a true boolean as "true" (older ones as the raw value).
const cleartext =
  /:usesCleartextTraffic\(0x[0-9a-f]+\)=(?:true\b|-1\b|\(type 0x12\)0xffffffff)/.test(manifest);

const problems = [];
if ([...askedBeyondAllowed].sort().join(',') !== [...expected].sort().join(',')) {
  problems.push(`asks for ${asked.join(', ') || 'nothing'}; expected ${expected.join(', ')}`);
}
if (cleartext !== testBuild) {
  problems.push(
    testBuild ? 'the test build does not allow plain HTTP' : 'the release build allows plain HTTP',
  );
}
if (!manifest.includes(`"${operator.applicationId}"`)) {
  problems.push(`the manifest does not name the package ${operator.applicationId}`);
}
if (problems.length > 0) {
  console.error(`${path.basename(apk)}:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log(
  `${path.basename(apk)}: ${operator.applicationId}, asks for ${asked.join(', ')}, plain HTTP ${cleartext ? 'allowed' : 'refused'}`,
);
