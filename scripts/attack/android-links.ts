// The hostile launch links on the Android host: runs the Android package's attack file under its
// own jest set-up (React Native's environment, Expo's URL, react-native-webview's stand-in), which
// hands every link to the app's real start stored and fetched, and reads its figures back.

import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';

export interface AndroidLinkFigures {
  readonly hostileLinks: number;
  readonly webLinks: number;
  readonly runs: number;
  /** Runs in which a hostile link reached react-native-webview's `source.uri`. */
  readonly reachedTheView: number;
  readonly unexpected: number;
  readonly seconds: number;
  readonly bad: ReadonlyArray<{ link: string; way: string; problems: string[] }>;
}

const androidPackage = path.join(import.meta.dirname, '../../packages/android');

export async function androidLinkRuns(): Promise<AndroidLinkFigures> {
  const folder = await mkdtemp(path.join(tmpdir(), 'velunar-attack-android-'));
  const out = path.join(folder, 'figures.json');
  try {
    const code = await new Promise<number | null>((resolve) => {
      const child = spawn(
        'npx',
        ['jest', '--testMatch', '**/__tests__/attack/*.attack.tsx', '--silent'],
        { cwd: androidPackage, env: { ...process.env, VELUNAR_ATTACK_OUT: out }, stdio: 'ignore' },
      );
      const bound = setTimeout(() => child.kill('SIGKILL'), 900_000);
      child.on('exit', (exit) => {
        clearTimeout(bound);
        resolve(exit);
      });
    });
    const figures = JSON.parse(
      await readFile(out, 'utf8').catch(() => 'null'),
    ) as AndroidLinkFigures | null;
    if (figures === null)
      throw new Error(`the Android attack wrote no figures (jest exit ${code})`);
    return figures;
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
