// The kill run's second half: store files that are no regular file of the data folder. A child
// opens the store over each (as the next start would) and writes one value; it must end by
// itself, say so in one host-log line, keep values in memory, and leave the file and whatever it
// leads to as they were: a link to another store file (which a store following links would read
// and then rewrite), a link to an endless device, a FIFO (which would block the opening for
// ever), and a file over the store's size limit.

import { execFile, execFileSync } from 'node:child_process';
import {
  chmod,
  lstat,
  mkdtemp,
  readFile,
  rm,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { MAX_STORE_FILE_BYTES } from '../../packages/desktop/src/store/store-size-limit.js';

export interface OddityRow {
  readonly oddity: string;
  readonly seconds: number;
  /** What went otherwise than it should; empty when the row ended as expected. */
  readonly problems: readonly string[];
}

const opener = path.join(import.meta.dirname, '../../packages/desktop/test/fixtures/store-open.ts');
const elsewhere = '{"app_config":"a store file elsewhere"}';

const oddities: ReadonlyArray<{
  readonly name: string;
  readonly arrange: (store: string, outside: string) => Promise<unknown>;
}> = [
  {
    name: 'a link to a store file elsewhere',
    arrange: async (store, outside) => {
      const target = path.join(outside, 'other.json');
      await writeFile(target, elsewhere);
      await chmod(target, 0o666);
      await symlink(target, store);
    },
  },
  { name: 'a link to /dev/zero', arrange: (store) => symlink('/dev/zero', store) },
  { name: 'a FIFO', arrange: async (store) => execFileSync('mkfifo', ['-m', '666', store]) },
  {
    name: 'a file over the size limit',
    arrange: async (store) => {
      await writeFile(store, '{"app_config":"');
      await chmod(store, 0o666);
      await truncate(store, MAX_STORE_FILE_BYTES + 1);
    },
  },
];

function openInChild(folder: string): Promise<{ ended: boolean; stdout: string }> {
  return new Promise((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', opener, folder],
      { timeout: 20_000 },
      (failure, stdout) => resolve({ ended: failure === null, stdout }),
    );
  });
}

export async function storeOddities(): Promise<readonly OddityRow[]> {
  const rows: OddityRow[] = [];
  for (const oddity of oddities) {
    const folder = await mkdtemp(path.join(tmpdir(), 'velunar-oddity-'));
    const outside = await mkdtemp(path.join(tmpdir(), 'velunar-outside-'));
    try {
      // Open to the child's unprivileged user, as a data folder is to its owner: only the
      // store's own refusal keeps it from reading, moving or rewriting anything.
      await chmod(folder, 0o777);
      await chmod(outside, 0o777);
      const store = path.join(folder, 'store.json');
      await oddity.arrange(store, outside);
      const kind = (await lstat(store)).mode;
      const started = performance.now();
      const child = await openInChild(folder);
      const seconds = (performance.now() - started) / 1000;
      const problems: string[] = [];
      if (!child.ended) problems.push('the opening did not end by itself');
      else {
        const outcome = JSON.parse(child.stdout);
        if (outcome.log.length !== 1) problems.push(`${outcome.log.length} host-log lines`);
        if (outcome.before !== null) problems.push('read a stored value');
        if (outcome.written !== false) problems.push('wrote to the file');
      }
      if ((await lstat(store)).mode !== kind) problems.push('the store file was replaced');
      const other = await readFile(path.join(outside, 'other.json'), 'utf8').catch(() => null);
      if (other !== null && other !== elsewhere) problems.push('the file elsewhere was rewritten');
      rows.push({ oddity: oddity.name, seconds, problems });
    } finally {
      await rm(folder, { recursive: true, force: true });
      await rm(outside, { recursive: true, force: true });
    }
  }
  return rows;
}
