// What CI can build of the Android app on a machine without the Android SDK: the JavaScript
// bundle, compiled by React Native's own Hermes compiler, and the native project that
// `expo prebuild` generates, checked for the application id, the permissions and the linked
// native modules. Gradle itself cannot run here (see the README's "Run it on a phone").

import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const here = path.resolve(import.meta.dirname, '..');
const require = createRequire(path.join(here, 'package.json'));
const expoDir = path.dirname(require.resolve('expo/package.json'));
const expoCli = path.join(expoDir, 'bin', 'cli');
const autolinking = path.join(expoDir, 'bin', 'autolinking');
const nodeModules = path.resolve(here, '..', '..', 'node_modules');
const operator = JSON.parse(readFileSync(path.join(here, 'velunar.json'), 'utf8'));

// The first bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from('c61fbc03c103191f', 'hex');
const linkedModules = ['react-native-webview', '@react-native-async-storage/async-storage'];
// The app's own native module (modules/velunar-sdk-native), which Expo links as it links its own.
const ownExpoModule = {
  project: 'velunar-sdk-native',
  classifier: 'app.velunar.sdk.VelunarSdkNativeModule',
};

const problems = [];
const scratch = mkdtempSync(path.join(tmpdir(), 'velunar-android-build-'));

function run(args, cwd) {
  const started = Date.now();
  const result = spawnSync(process.execPath, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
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
  if (!bytes.subarray(0, hermesMagic.length).equals(hermesMagic)) {
    problems.push(`${path.basename(bundles[0])} does not start like Hermes bytecode`);
    return;
  }
  console.log(
    `Hermes bundle: ${(bytes.length / 1024 / 1024).toFixed(1)} MB, bytecode version ${bytes.readUInt32LE(8)} (${seconds} s)`,
  );
}

// Prebuild works in a copy, so that the package's own folder never gets a generated android/.
function checkNativeProject() {
  const copy = path.join(scratch, 'app');
  cpSync(here, copy, {
    recursive: true,
    filter: (source) =>
      !['node_modules', 'android', 'ios', 'dist', '.expo'].includes(path.relative(here, source)),
  });
  symlinkSync(nodeModules, path.join(copy, 'node_modules'), 'dir');
  const { seconds } = run(
    [expoCli, 'prebuild', '--platform', 'android', '--no-install', '--clean'],
    copy,
  );
  const gradle = readFileSync(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
  if (!gradle.includes(`applicationId '${operator.applicationId}'`)) {
    problems.push(`build.gradle does not name the application id ${operator.applicationId}`);
  }
  if (!/signingConfig project\.hasProperty\('VELUNAR_RELEASE_STORE_FILE'\)/.test(gradle)) {
    problems.push("build.gradle does not sign release builds with the operator's key");
  }
  const manifest = readFileSync(
    path.join(copy, 'android', 'app', 'src', 'main', 'AndroidManifest.xml'),
    'utf8',
  );
  const kept = [
    ...manifest.matchAll(
      /<uses-permission android:name="([^"]+)"(?![^>]*tools:node="remove")[^>]*\/>/g,
    ),
  ].map((match) => match[1]);
  if (kept.join(',') !== 'android.permission.INTERNET') {
    problems.push(`the manifest asks for ${kept.join(', ') || 'nothing'}, not INTERNET alone`);
  }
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

try {
  checkBundle();
  checkNativeProject();
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
if (problems.length > 0) {
  console.error(`Android build check failed:\n${problems.map((p) => `  ${p}`).join('\n')}`);
  process.exit(1);
}
console.log('Android build check passed.');
