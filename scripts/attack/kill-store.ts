// The kill run of the desktop file store: a writer child is killed with SIGKILL at random moments
// (after a few acknowledged writes, at a random point of the next), N times on one folder. After
// each kill the store file is read as the next start would read it, counting torn files (not a
// whole copy of one round), lost acknowledged writes (a round older than the last one the writer
// was told had landed), and the atomic writer's temporary files the kill left; the next writer's
// opening of the store must clear those, so what is left once the store opens counts too.

import { spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FileKeyValueStorePlatform } from '@velunar/desktop';
// The same writer child and payload as the store's kill test, run here many more times.
import { storeWriterPayload } from '../../packages/desktop/test/fixtures/store-writer-payload.js';
import { Random } from './random.js';

export interface KillFigures {
  readonly seed: number;
  readonly kills: number;
  readonly tornFiles: number;
  readonly lostAcknowledgedWrites: number;
  /** Temporary files found right after a kill, summed over all kills. */
  readonly temporaryFilesLeftByKills: number;
  /** Temporary files still there after the store opened again; the fault this guards is > 0. */
  readonly temporaryFilesAfterReopening: number;
  readonly filesMovedAside: number;
  readonly seconds: number;
}

const writer = path.join(
  import.meta.dirname,
  '../../packages/desktop/test/fixtures/store-writer.ts',
);
const temporary = (names: readonly string[]) => names.filter((n) => /^store\.json\.\d+$/.test(n));

/** Runs one writer until it has `acks` acknowledged writes plus a random moment; gives the last ack. */
async function runAndKill(folder: string, acks: number, random: Random): Promise<number> {
  const child = spawn(process.execPath, ['--import', 'tsx', writer, folder], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let last = -1;
  let seen = 0;
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => {
    stderr += chunk.toString();
  });
  const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
  await new Promise<void>((resolve, reject) => {
    child.on('exit', () => reject(new Error(`the writer ended before it was killed: ${stderr}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      for (const match of chunk.toString().matchAll(/wrote (\d+)/g)) {
        last = Number(match[1]);
        if (++seen === acks) {
          setTimeout(() => {
            child.kill('SIGKILL');
            resolve();
          }, random.next() * 30);
        }
      }
    });
  });
  await exited;
  return last;
}

export async function killStore(kills: number, seed: number): Promise<KillFigures> {
  const random = new Random(seed);
  const folder = await mkdtemp(path.join(tmpdir(), 'velunar-kill-'));
  const started = performance.now();
  let tornFiles = 0;
  let lostAcknowledgedWrites = 0;
  let temporaryFilesLeftByKills = 0;
  try {
    for (let kill = 0; kill < kills; kill++) {
      const acked = await runAndKill(folder, 1 + random.int(3), random);
      const names = await readdir(folder);
      temporaryFilesLeftByKills += temporary(names).length;
      let stored = -1;
      try {
        const value = JSON.parse(await readFile(path.join(folder, 'store.json'), 'utf8'))
          .app_config as string;
        stored = Number(value.split(':')[0]);
        if (value !== storeWriterPayload(stored)) tornFiles++;
      } catch {
        tornFiles++;
      }
      if (stored < acked) lostAcknowledgedWrites++;
    }
    await new FileKeyValueStorePlatform(folder, { log: () => undefined }).getInstance();
    const names = await readdir(folder);
    return {
      seed,
      kills,
      tornFiles,
      lostAcknowledgedWrites,
      temporaryFilesLeftByKills,
      temporaryFilesAfterReopening: temporary(names).length,
      filesMovedAside: names.filter((n) => n.includes('.unreadable-')).length,
      seconds: (performance.now() - started) / 1000,
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}
