// The Android app's release bundle against the bare app beside which the emulator run measures
// the cold start (packages/android/e2e/bare-app: the same Expo and React Native and one
// react-native-webview): the Hermes bytecode that `expo export --platform android` writes for
// each, made as `npm run check:android-build` makes it, and their modules.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Row } from '../table.js';

const android = path.resolve(import.meta.dirname, '..', '..', 'packages', 'android');
const expoCli = path.join(
  path.dirname(createRequire(path.join(android, 'package.json')).resolve('expo/package.json')),
  'bin',
  'cli',
);

interface Bundle {
  readonly bytes: number;
  readonly modules: number;
}

function exportBundle(project: string): Bundle {
  const out = mkdtempSync(path.join(tmpdir(), 'velunar-bench-bundle-'));
  try {
    const result = spawnSync(
      process.execPath,
      [expoCli, 'export', '--platform', 'android', '--output-dir', out],
      {
        cwd: project,
        encoding: 'utf8',
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
        maxBuffer: 64 * 1024 * 1024,
      },
    );
    const printed = `${result.stdout}${result.stderr}`;
    if (result.status !== 0) throw new Error(`expo export failed in ${project}:\n${printed}`);
    const modules = /Bundled \d+ms \S+ \((\d+) modules\)/.exec(printed)?.[1];
    const bundles = readdirSync(out, { recursive: true, encoding: 'utf8' }).filter((file) =>
      file.endsWith('.hbc'),
    );
    if (bundles.length !== 1 || modules === undefined) {
      throw new Error(
        `expo export in ${project} wrote ${bundles.length} Hermes bundles:\n${printed}`,
      );
    }
    return {
      bytes: readFileSync(path.join(out, bundles[0] as string)).length,
      modules: Number(modules),
    };
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

export function androidBundleRows(): Row[] {
  const bare = exportBundle(path.join(android, 'e2e', 'bare-app'));
  const ours = exportBundle(android);
  return [
    {
      measure: 'Android bundle, Hermes bytecode',
      size: `${ours.modules} modules (bare app: ${bare.modules})`,
      baseline: 'bare Expo app with react-native-webview',
      pair: { base: bare.bytes, ours: ours.bytes, ratio: ours.bytes / bare.bytes },
      goal: 1.1,
      unit: 'bytes',
    },
  ];
}
