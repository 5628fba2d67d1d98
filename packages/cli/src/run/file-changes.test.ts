// The watched file on a real disk: each way an editor or a script changes it is seen, the
// folder deleted and made again included.

import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileChanges } from './file-changes.js';

const timing = { pollMs: 20, settleMs: 60 };

/** `change` within a bounded wait, so that a watcher gone deaf fails the test instead of hanging it. */
function within(change: Promise<void>, what: string): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no change seen after ${what}`)), 5000);
  });
  return Promise.race([change, limit]).finally(() => clearTimeout(timer));
}

let root: string;
let folder: string;
let file: string;
let changes: FileChanges;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'velunar-changes-'));
  folder = join(root, 'shop');
  file = join(folder, 'shop.json');
  await mkdir(folder);
  await writeFile(file, '{"linkReal":"https://shop.example/1"}');
  changes = new FileChanges(file, timing);
});
afterEach(async () => {
  changes.close();
  await rm(root, { recursive: true, force: true });
});

describe('FileChanges', () => {
  it.each([
    ['an edit in place', () => writeFile(file, '{"linkReal":"https://shop.example/2"}')],
    [
      'a new file renamed over it',
      async () => {
        await writeFile(`${file}.swp`, '{"linkReal":"https://shop.example/3"}');
        await rename(`${file}.swp`, file);
      },
    ],
  ])('sees %s', async (what, change) => {
    await change();
    await expect(within(changes.next(), what)).resolves.toBeUndefined();
  });

  it('sees the folder deleted, and every edit once it is made again', async () => {
    await rm(folder, { recursive: true });
    await within(changes.next(), 'the folder was deleted');
    await mkdir(folder);
    await writeFile(file, '{"linkReal":"https://shop.example/4"}');
    await within(changes.next(), 'the folder was made again');
    await writeFile(file, '{"linkReal":"https://shop.example/five"}');
    await expect(within(changes.next(), 'a later edit')).resolves.toBeUndefined();
  });
});
