// What CI can build of the Android app on a machine without the Android SDK: the JavaScript
// bundle, compiled by React Native's own Hermes compiler, and the native project that
// `expo prebuild` generates, checked for the application id, the permissions and the linked
// native modules; and the emulator run's test build (VELUNAR_TEST_BUILD=1), checked for its own
// package id and plain HTTP, which the release build must refuse. Both are checked for
// Firebase's app id in the resources and its launch-time start removed. Gradle itself cannot run here
// (see the README's "Run it on a phone").

import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const here = path.resolve(import.meta.dirname, '..');
/**
 * An ES module has no require of its own; this one resolves from the app's package.json, so the
 * Expo scripts run below are those of the version the app itself depends on.
 */
const require = createRequire(path.join(here, 'package.json'));
const expoDir = path.dirname(require.resolve('expo/package.json'));
const expoCli = path.join(expoDir, 'bin', 'cli');
const autolinking = path.join(expoDir, 'bin', 'autolinking');
/**
 * Two levels above packages/android, the workspace root's node_modules, which prebuild links into
 * its copies.
 */
const nodeModules = path.resolve(here, '..', '..', 'node_modules');
const operator = JSON.parse(readFileSync(path.join(here, 'velunar.json'), 'utf8'));
const testOperator = JSON.parse(readFileSync(path.join(here, 'e2e', 'velunar.json'), 'utf8'));

// The first bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from('c61fbc03c103191f', 'hex');
const linkedModules = ['react-native-webview', '@react-native-async-storage/async-storage'];
// The app's own native module (modules/velunar-sdk-native), which Expo links as it links its own.
const ownExpoModule = {
  project: 'velunar-sdk-native',
  classifier: 'app.velunar.sdk.VelunarSdkNativeModule',
};

/**
 * Findings gather here, so that one run can report several at once; a command that fails throws
 * instead and ends the run there.
 */
const problems = [];
const scratch = mkdtempSync(path.join(tmpdir(), 'velunar-android-build-'));

/**
 * Runs a Node script, args[0], to its end and returns its standard output with the time taken,
 * 12345 ms giving "12.3". Entries in env win over the inherited environment and the two fixed
 * ones. A child that could not start, was killed by a signal or wrote more than maxBuffer has the
 * status null, which is not 0 either, so it throws as well.
 */
function run(args, cwd, env = {}) {
  const started = Date.now();
  const result = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(
      `${path.basename(args[0])} ${args[1]} failed:\n${result.stdout}${result.stderr}`,
    );
  }
  return { stdout: result.stdout, seconds: ((Date.now() - started) / 1000).toFixed(1) };
}

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function checkBundle() {
  const out = path.join(scratch, 'export');
  const { seconds } = run([expoCli, 'export', '--platform', 'android', '--output-dir', out], here);
  const bundles = filesUnder(out).filter((file) => file.endsWith('.hbc'));
  if (bundles.length !== 1) {
    problems.push(`expo export wrote ${bundles.length} Hermes bundles, not 1`);
    return;
  }
  const bytes = readFileSync(bundles[0]);
  // subarray stops at the end of the buffer, so a file shorter than the magic compares unequal
  // instead of throwing. The version printed below is read at offset 8, straight after the eight
  // magic bytes.
  if (!bytes.subarray(0, hermesMagic.length).equals(hermesMagic)) {
    problems.push(`${path.basename(bundles[0])} does not start like Hermes bytecode`);
    return;
  }
  console.log(
    `Hermes bundle: ${(bytes.length / 1024 / 1024).toFixed(1)} MB, bytecode version ${bytes.readUInt32LE(8)} (${seconds} s)`,
  );
}

// Prebuild works in a copy, so that the package's own folder never gets a generated android/.
function prebuild(name, env = {}) {
  const copy = path.join(scratch, name);
  cpSync(here, copy, {
    recursive: true,
    // The path is compared whole, relative to the package, so only top-level entries are left out:
    // "android" is skipped with its contents, while an android folder deeper down, such as one
    // inside modules/, is copied. The package folder itself gives an empty path and passes.
    filter: (source) =>
      !['node_modules', 'android', 'ios', 'dist', '.expo'].includes(path.relative(here, source)),
  });
  // The copy lies in the temporary folder, where no parent directory offers the workspace's
  // packages; without this link the Expo command could not resolve them.
  symlinkSync(nodeModules, path.join(copy, 'node_modules'), 'dir');
  const { seconds } = run(
    [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    copy,
    env,
  );
  const manifest = readFileSync(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  return { copy, seconds, manifest };
}

/**
 * Lists permission names in manifest order, duplicates included. The lookahead reads on only to
 * the tag's closing bracket, so a tools:node="remove" drops its own entry and not the one before
 * it.
 */
function keptPermissions(manifest) {
  return [
    ...manifest.matchAll(
      /<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g,
    ),
  ].map((match) => match[1]);
}

// INTERNET, the advertising ID's only where the operator file turns it on, and Firebase
// Analytics' two only where it names a Google app id.
function permissionsProblem(manifest, file) {
  const kept = keptPermissions(manifest);
  const expected = [
    'android.permission.INTERNET',
    ...(file.advertisingId === true ? ['com.google.android.gms.permission.AD_ID'] : []),
    ...(file.googleAppId === undefined
      ? []
      : ['android.permission.ACCESS_NETWORK_STATE', 'android.permission.WAKE_LOCK']),
  ];
  return [...kept].sort().join(',') === [...expected].sort().join(',')
    ? undefined
    : `the manifest asks for ${kept.join(', ') || 'nothing'}, not ${expected.join(' and ')}`;
}

// Firebase's launch-time start removed, and Analytics' app id in the resources as the operator
// file names it (none when it names none); the Facebook SDK's event logging in test builds only.
function sdkProblems(copy, manifest, file, testBuild) {
  const found = [];
  if (
    !/<provider android:name="com\.google\.firebase\.provider\.FirebaseInitProvider"[^>]*tools:node="remove"/.test(
      manifest,
    )
  ) {
    found.push("the manifest keeps Firebase's launch-time start");
  }
  const strings = readFileSync(
    path.join(copy, 'android', 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
    'utf8',
  );
  const built = /<string name="google_app_id"[^>]*>([^<]*)<\/string>/.exec(strings)?.[1] ?? null;
  const wanted = file.googleAppId ?? null;
  if (built !== wanted) {
    found.push(`the resources hold google_app_id ${built ?? 'none'}, not ${wanted ?? 'none'}`);
  }
  if (manifest.includes('app.velunar.sdk.LOG_APP_EVENTS') !== testBuild) {
    found.push(`the manifest ${testBuild ? 'lacks' : 'carries'} the Facebook SDK's event logging`);
  }
  return found;
}

/**
 * A manifest without the attribute counts as not allowing plain HTTP.
 */
const allowsCleartext = (manifest) => /android:usesCleartextTraffic="true"/.test(manifest);

function checkNativeProject() {
  const { copy, seconds, manifest } = prebuild('app');
  const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${operator.applicationId}'`)) {
    problems.push(`build.gradle does not name the application id ${operator.applicationId}`);
  }
  if (!/signingConfig project\.hasProperty\('VELUNAR_RELEASE_STORE_FILE'\)/.test(gradle)) {
    problems.push("build.gradle does not sign release builds with the operator's key");
  }
  const kept = keptPermissions(manifest);
  const permissions = permissionsProblem(manifest, operator);
  if (permissions !== undefined) problems.push(permissions);
  if (allowsCleartext(manifest)) problems.push('the release manifest allows plain HTTP');
  problems.push(...sdkProblems(copy, manifest, operator, false));
  const config = JSON.parse(
    run([autolinking, 'react-native-config', '--json', '--platform', 'android'], copy).stdout,
  );
  for (const name of linkedModules) {
    if (config.dependencies?.[name]?.platforms?.android?.sourceDir === undefined) {
      problems.push(`${name} is not autolinked for Android`);
    }
  }
  const expoModules = JSON.parse(
    run([autolinking, 'resolve', '--platform', 'android', '--json'], copy).stdout,
  ).modules;
  const own = expoModules
    .flatMap((module) => module.projects)
    .find((project) => project.name === ownExpoModule.project);
  if (!own?.modules.some((module) => module.classifier === ownExpoModule.classifier)) {
    problems.push(`${ownExpoModule.classifier} is not autolinked for Android`);
  } else if (!own.sourceDir.startsWith(path.join(copy, 'modules'))) {
    problems.push(`${ownExpoModule.project} is linked from ${own.sourceDir}, not from modules/`);
  }
  const removed = [...manifest.matchAll(/android:name="([^"]+)" tools:node="remove"/g)].length;
  console.log(
    `Native project: ${operator.applicationId}, asks for ${kept.join(', ')}, removes ${removed} permissions, links ${linkedModules.filter((name) => config.dependencies?.[name] !== undefined).join(', ')}${own === undefined ? '' : ` and ${ownExpoModule.project}`} (${seconds} s)`,
  );
}

function checkTestBuildProject() {
  const { copy, seconds, manifest } = prebuild('test-build', { VELUNAR_TEST_BUILD: '1' });
  const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${testOperator.applicationId}'`)) {
    problems.push(`the test build does not name the application id ${testOperator.applicationId}`);
  }
  const permissions = permissionsProblem(manifest, testOperator);
  if (permissions !== undefined) problems.push(`test build: ${permissions}`);
  if (!allowsCleartext(manifest)) problems.push('the test build does not allow plain HTTP');
  problems.push(...sdkProblems(copy, manifest, testOperator, true).map((p) => `test build: ${p}`));
  console.log(
    `Test build: ${testOperator.applicationId}, asks for ${keptPermissions(manifest).join(', ')}, plain HTTP allowed (${seconds} s)`,
  );
}

try {
  checkBundle();
  checkNativeProject();
  checkTestBuildProject();
} finally {
  // Also runs when a check throws, and the error then ends the script with a failure. Removing the
  // tree deletes the node_modules links, not the folder they point to.
  rmSync(scratch, { recursive: true, force: true });
}
// The exit waits until the cleanup is done, because process.exit inside the try block would skip
// the finally.
if (problems.length > 0) {
  console.error(`Android build check failed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Android build check passed.');
