// The file store on a real file system: persistence across loads, atomic replacement, an
// unreadable file moved aside, a file that cannot be opened (a folder, no permission, a link, a
// FIFO, a file over the size limit), writes that never follow a link, failed writes, left
// temporary files, and a writer killed at random moments.

import { execFile, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  chmod,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  truncate,
  writeFile,
} from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { defaultDataFolder } from '../src/store/data-folder.js';
import { FileKeyValueStorePlatform, STORE_FILE_NAME } from '../src/store/file-key-value-store.js';
import { MAX_STORE_FILE_BYTES } from '../src/store/store-size-limit.js';
import { storeWriterPayload } from './fixtures/store-writer-payload.js';

/**
 * Holds the scripts that tests start as child processes, where another user id or a SIGKILL must
 * not touch the test process itself.
 */
const fixtures = path.join(import.meta.dirname, 'fixtures');
/** The atomic writer's temporary files: "store.json.<number>". */
const temporaryNames = (names: readonly string[]) =>
  names.filter((n) => /^store\.json\.\d+$/.test(n));

let folder: string;
/**
 * Collects each message the stores of this process log. An opening with nothing wrong must leave
 * it empty, so tests check it as well as the values.
 */
let reports: string[];
/**
 * Looks up `reports` when a message arrives, not when this object is made, so the fresh array set
 * before each test is the one that fills.
 */
const hostLog = { log: (message: string) => reports.push(message) };

beforeEach(async () => {
  folder = await mkdtemp(path.join(tmpdir(), 'velunar-store-'));
  reports = [];
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * The default is evaluated at each call and so picks up the current test's folder. Each call gives
 * a new platform that has loaded nothing, which is how these tests stand in for a restart.
 */
const storeIn = (dir = folder) => new FileKeyValueStorePlatform(dir, hostLog);
/**
 * A function rather than a constant, because `folder` has no value until the hook before each test
 * has run.
 */
const storePath = () => path.join(folder, STORE_FILE_NAME);

describe('file store', () => {
  it('keeps every value for the next load, in a folder it creates', async () => {
    // Neither of the two levels below `folder` exists yet, so the first write can succeed only if
    // the store creates both.
    const nested = path.join(folder, 'velunar', 'com.example.app');
    const store = await storeIn(nested).getInstance();
    expect(store.getString('app_config')).toBeNull();
    await store.setString('app_config', '{"linkReal":"https://a.example/ ü"}');
    // On a plain object, assigning text to `__proto__` is silently ignored instead of adding an
    // entry, so this key shows whether the store keeps its entries in a way that survives such
    // names.
    await store.setString('__proto__', 'plain data');
    await store.setString('2', 'integer-like key');

    const reloaded = await storeIn(nested).getInstance();
    expect(reloaded.getString('app_config')).toBe('{"linkReal":"https://a.example/ ü"}');
    expect(reloaded.getString('__proto__')).toBe('plain data');
    expect(reloaded.getString('2')).toBe('integer-like key');
    expect(reports).toEqual([]);
  });

  it('loads the file once and hands out the same store', async () => {
    await writeFile(storePath(), '{"app_config":"first"}');
    const platform = storeIn();
    const first = await platform.getInstance();
    // Changes the file between the two calls, so a second load would show up as the changed value.
    await writeFile(storePath(), '{"app_config":"changed behind its back"}');
    const second = await platform.getInstance();
    expect(second).toBe(first);
    expect(second.getString('app_config')).toBe('first');
  });

  it('completes a write only once the file holds it, and keeps overlapping writes in order', async () => {
    const store = await storeIn().getInstance();
    // All twenty writes start before any is awaited, so they overlap. The file must hold v0 when
    // the first promise settles and v19 when all have.
    const writes = Array.from({ length: 20 }, (_, i) => store.setString('k', `v${i}`));
    // Read synchronously as the first write completes, before any later write can land.
    const onDiskWhenFirstDone = await writes[0]?.then(() => readFileSync(storePath(), 'utf8'));
    expect(JSON.parse(onDiskWhenFirstDone ?? '')).toEqual({ k: 'v0' });
    await Promise.all(writes);
    expect(JSON.parse(await readFile(storePath(), 'utf8'))).toEqual({ k: 'v19' });
    expect(store.getString('k')).toBe('v19');
  });

  it('fails a write that cannot reach the disk and keeps the old value', async () => {
    await writeFile(storePath(), '{"app_config":"old"}');
    const store = await storeIn().getInstance();
    // A directory where the temporary file should go makes the replacement fail.
    await rm(storePath());
    // The folder takes the store file's own path, and a plain file cannot be renamed onto a
    // folder, so the write gets no further than its last step.
    await mkdir(storePath());
    await expect(store.setString('app_config', 'new')).rejects.toThrow();
    // Memory must not run ahead of the disk here: after a rejected write, readers still see the
    // value that was last stored.
    expect(store.getString('app_config')).toBe('old');
    // The store goes on working once the disk does.
    await rm(storePath(), { recursive: true });
    // A rejected write must not block the ones queued after it. The file was deleted in between,
    // so this also shows that a write puts down the whole content and needs no earlier copy.
    await expect(store.setString('app_config', 'newer')).resolves.toBe(true);
    expect(JSON.parse(await readFile(storePath(), 'utf8'))).toEqual({ app_config: 'newer' });
  });

  // Each row gives the content and a part of the reason to be reported. The first row wraps two
  // bytes that never occur in UTF-8 in braces, and must fail as text before it is tried as JSON.
  // In the last row, the good entry "a" does not save the file: one value that is not a text sends
  // all of it aside.
  it.each([
    ['bytes that are not UTF-8', Buffer.from([0x7b, 0xff, 0xfe, 0x7d]), 'not UTF-8 text'],
    ['an empty file', Buffer.from(''), 'not JSON'],
    ['a cut JSON text', Buffer.from('{"app_config":"abc'), 'not JSON'],
    ['a JSON list', Buffer.from('["app_config"]'), 'not a JSON object'],
    [
      'a value that is not a text',
      Buffer.from('{"a":"x","app_config":7}'),
      '"app_config" is not a text',
    ],
  ])('moves aside %s, reports it once and starts empty', async (_, content, reason) => {
    await writeFile(storePath(), content);
    const platform = storeIn();
    const store = await platform.getInstance();
    // A second call on the same platform must neither load nor report again; the count of reports
    // below would show it.
    await platform.getInstance();

    expect(store.getString('app_config')).toBeNull();
    const names = await readdir(folder);
    const aside = names.filter((n) => n.startsWith(`${STORE_FILE_NAME}.unreadable-`));
    expect(aside).toHaveLength(1);
    expect(names).not.toContain(STORE_FILE_NAME);
    // Compared as bytes, without an encoding, since one of the rows is not valid text and decoding
    // would hide a change.
    expect(await readFile(path.join(folder, aside[0] ?? ''))).toEqual(content);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain(reason);
    // The report has to name the file moved aside, or the user could not find the old data.
    expect(reports[0]).toContain(aside[0]);

    await store.setString('app_config', 'fresh');
    expect(await (await storeIn().getInstance()).getString('app_config')).toBe('fresh');
    // The store opened in the line above read the freshly written file, so the count stays at the
    // one report from the bad content.
    expect(reports).toHaveLength(1);
  });

  it('never overwrites an earlier file moved aside', async () => {
    for (const content of ['first bad', 'second bad']) {
      await writeFile(storePath(), content);
      // The two openings follow each other closely, so a name built from a coarse time alone could
      // repeat, and the second rename would then replace the first file.
      await storeIn().getInstance();
    }
    const aside = (await readdir(folder)).filter((n) => n.includes('.unreadable-'));
    const contents = await Promise.all(aside.map((n) => readFile(path.join(folder, n), 'utf8')));
    expect(contents.sort()).toEqual(['first bad', 'second bad']);
  });

  it('removes the temporary files of killed writes when it opens, and nothing else', async () => {
    const left = ['store.json.1', 'store.json.4294967295', 'store.json.2847561'];
    // Near misses of the temporary name: suffixes that are not all digits, digits followed by a
    // letter, and a number after another base name. Clearing by a looser pattern would delete a
    // user's files.
    const kept = [
      'store.json.unreadable-2026-01-01',
      'store.json.bak',
      'store.json.12a',
      'notes.1',
    ];
    await writeFile(storePath(), '{"app_config":"stored"}');
    for (const name of [...left, ...kept]) await writeFile(path.join(folder, name), 'partial');

    const store = await storeIn().getInstance();
    expect(store.getString('app_config')).toBe('stored');
    expect((await readdir(folder)).sort()).toEqual([STORE_FILE_NAME, ...kept].sort());
    expect(reports).toEqual([]);
  });
});

/** Names and contents of everything under `dir`, folders marked, to show nothing changed. */
async function snapshot(dir: string): Promise<Record<string, string>> {
  // Recursive names are paths relative to `dir`, so a file inside a folder that took the store's
  // place is compared too.
  const entries = await readdir(dir, { recursive: true });
  const shot: Record<string, string> = {};
  for (const name of entries.sort()) {
    const full = path.join(dir, name);
    shot[name] = (await stat(full)).isDirectory() ? '<folder>' : await readFile(full, 'utf8');
  }
  return shot;
}

/**
 * Opens the store of `dir` in a child process and writes one value. Run as root, the child gives
 * up root for the unprivileged user 65534 first, since root reads any file whatever its
 * permissions. The child names the file by its path inside `dir`: "store.json".
 */
function openInChild(dir: string): Promise<{
  log: string[];
  before: string | null;
  /**
   * False here together with the new value in `after` is how the tests below recognise a value
   * that is held in memory but not stored.
   */
  written: boolean;
  after: string | null;
}> {
  return new Promise((resolve, reject) => {
    // The output is collected until the child ends and then parsed as one JSON text, so the child
    // may print nothing else to stdout.
    execFile(
      process.execPath,
      ['--import', 'tsx', path.join(fixtures, 'store-open.ts'), dir],
      // A child that never settles (an opening that blocks, a read without end) is ended.
      { cwd: process.cwd(), timeout: 20_000 },
      (failure, stdout, stderr) => {
        // Covers a child that exits with an error as well as one ended by the timeout; its stderr
        // goes into the message, as nothing else would show why it failed.
        if (failure !== null) reject(new Error(`store-open failed: ${stderr}`, { cause: failure }));
        else resolve(JSON.parse(stdout));
      },
    );
  });
}

describe('file store whose file cannot be opened', () => {
  const goesOn =
    'until then the app runs without a stored copy and keeps new values in memory only';

  it.each([
    [
      'a folder',
      async () => {
        await mkdir(storePath());
        // Gives the folder some content, so that emptying or replacing it would show in the
        // snapshot.
        await writeFile(path.join(storePath(), 'inside'), 'kept');
      },
      `it is a folder; move that folder away, then start again; ${goesOn}`,
    ],
    [
      'a file this user may not read',
      async () => {
        // The content is a valid store, which leaves the permissions as the only reason to refuse
        // it.
        await writeFile(storePath(), '{"app_config":"kept"}');
        await chmod(storePath(), 0o000);
      },
      `permission denied (EACCES); give this user read and write access to the file and its folder, then start again; ${goesOn}`,
    ],
  ])(
    'with %s says what is wrong and what to do in one line, leaves it, and keeps values in memory',
    async (_, arrange, advice) => {
      // mkdtemp makes a folder only its owner may enter. Without this, a child that has given up
      // root would fail on the folder and not on the case under test.
      await chmod(folder, 0o755);
      await arrange();
      const before = await snapshot(folder);

      const outcome = await openInChild(folder);
      expect(outcome).toEqual({
        log: [`The store file ${STORE_FILE_NAME} cannot be opened: ${advice}`],
        before: null,
        written: false,
        after: 'new',
      });
      // Besides the file itself, this rules out a temporary file or a copy moved aside being left
      // in the folder.
      expect(await snapshot(folder)).toEqual(before);
    },
  );

  it('with bad content that cannot be moved aside says so and keeps values in memory', async () => {
    await writeFile(storePath(), 'not json');
    // A folder where the file cannot be renamed: read-only for the child's user.
    await chmod(folder, 0o555);
    const outcome = await openInChild(folder);
    // Gives back write permission on the folder, which the clean-up needs to delete the file when
    // the tests do not run as root.
    await chmod(folder, 0o755);
    expect(outcome.log).toHaveLength(1);
    // The two `.*` leave room for the wording of the JSON parser and of the system error, while
    // the rest of the line must match from start to end.
    expect(outcome.log[0]).toMatch(
      new RegExp(
        `^The store file ${STORE_FILE_NAME} could not be read \\(not JSON: .*\\) nor moved aside \\(EACCES: permission denied, .*\\); move it away, then start again; ${goesOn}$`,
      ),
    );
    expect(outcome).toMatchObject({ before: null, written: false, after: 'new' });
    expect(await readdir(folder)).toEqual([STORE_FILE_NAME]);
  });
});

describe('file store whose file is no regular file of its folder', () => {
  const goesOn =
    'until then the app runs without a stored copy and keeps new values in memory only';
  let outside: string;
  beforeEach(async () => {
    outside = await mkdtemp(path.join(tmpdir(), 'velunar-outside-'));
    // Open to the child's unprivileged user, so that only the store's own refusal keeps it out.
    await chmod(outside, 0o777);
    await chmod(folder, 0o755);
  });
  afterEach(async () => {
    await rm(outside, { recursive: true, force: true });
  });

  it.each([
    [
      'a link to a store file elsewhere',
      async () => {
        const target = path.join(outside, 'other.json');
        await writeFile(target, '{"app_config":"someone else\'s"}', { mode: 0o666 });
        // The mode given to writeFile is reduced by the process's umask; chmod sets it exactly, so
        // the child could read the target if it followed the link.
        await chmod(target, 0o666);
        await symlink(target, storePath());
      },
      'it is a symbolic link, and the store reads only a file of its own folder; put the file itself in its place',
    ],
    [
      'a link to an endless device',
      () => symlink('/dev/zero', storePath()),
      'it is a symbolic link, and the store reads only a file of its own folder; put the file itself in its place',
    ],
    [
      'a FIFO',
      async () => execFileSync('mkfifo', ['-m', '666', storePath()]),
      'it is a FIFO, not a regular file; move it away',
    ],
    [
      'a file over the size limit',
      async () => {
        await writeFile(storePath(), '{"app_config":"', { mode: 0o666 });
        // Extends the file to one byte past the limit without writing that many bytes, so the case
        // sits right at the boundary and stays quick.
        await truncate(storePath(), MAX_STORE_FILE_BYTES + 1);
      },
      `it holds ${MAX_STORE_FILE_BYTES + 1} bytes, more than the store's limit of ${MAX_STORE_FILE_BYTES} bytes; move it away`,
    ],
  ])(
    'with %s says so in one line, leaves it and what it leads to, and keeps values in memory',
    async (_, arrange, advice) => {
      await arrange();
      // lstat looks at the entry itself and not at what a link leads to, and the mode holds the
      // file type as well as the permissions. Contents are not compared here, since reading the
      // device or the FIFO would never end.
      const kind = (await lstat(storePath())).mode;
      const other = await readdir(outside);

      const outcome = await openInChild(folder);
      expect(outcome).toEqual({
        log: [
          `The store file ${STORE_FILE_NAME} cannot be opened: ${advice}, then start again; ${goesOn}`,
        ],
        before: null,
        written: false,
        after: 'new',
      });
      expect((await lstat(storePath())).mode).toBe(kind);
      expect(await readdir(folder)).toEqual([STORE_FILE_NAME]);
      expect(await readdir(outside)).toEqual(other);
      // Only the row with a link to another store file puts anything in `outside`; for the other
      // rows the list is empty and this loop checks nothing.
      for (const name of other) {
        expect(await readFile(path.join(outside, name), 'utf8')).toBe(
          '{"app_config":"someone else\'s"}',
        );
      }
    },
  );

  it('replaces a link put in its place after opening, never the file the link leads to', async () => {
    const store = await storeIn().getInstance();
    const target = path.join(outside, 'other.json');
    await writeFile(target, 'not the store');
    // The store opened while no file was there, so the check made at opening has passed and only
    // the way it writes can protect the target.
    await symlink(target, storePath());

    await store.setString('app_config', 'stored');
    expect(await readFile(target, 'utf8')).toBe('not the store');
    // No temporary file may appear beside the target either, which would happen if the link were
    // resolved before writing.
    expect(await readdir(outside)).toEqual(['other.json']);
    expect((await lstat(storePath())).isFile()).toBe(true);
    expect(JSON.parse(await readFile(storePath(), 'utf8'))).toEqual({ app_config: 'stored' });
  });

  it('refuses a write the next opening could not read, and keeps the old copy', async () => {
    const store = await storeIn().getInstance();
    await store.setString('app_config', 'old');
    const before = await readFile(storePath(), 'utf8');
    // Each x is one byte in UTF-8 and needs no JSON escape, so the value alone fills the limit
    // exactly. The layout adds 19 bytes before it and 4 after it, which gives the 23 in the
    // message.
    const value = 'x'.repeat(MAX_STORE_FILE_BYTES);

    // The file's layout around the value: `{\n  "app_config": "` and `"\n}\n`.
    await expect(store.setString('app_config', value)).rejects.toMatchObject({
      name: 'StoreFileTooLargeError',
      message: `The store file would hold ${MAX_STORE_FILE_BYTES + 23} bytes, more than its limit of ${MAX_STORE_FILE_BYTES} bytes`,
    });
    expect(store.getString('app_config')).toBe('old');
    expect(await readFile(storePath(), 'utf8')).toBe(before);
    // The refusal must leave no temporary file behind.
    expect(await readdir(folder)).toEqual([STORE_FILE_NAME]);
  });
});

describe('file store under kills', () => {
  const writer = path.join(fixtures, 'store-writer.ts');

  /** Starts the writer, waits for `wantWrites` finished writes plus a random moment, kills it. */
  async function runAndKill(wantWrites: number): Promise<number> {
    const child = spawn(process.execPath, ['--import', 'tsx', writer, folder], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let lastReported = -1;
    let seen = 0;
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => {
      stderr += chunk.toString();
    });
    // Listens from the start, so the exit cannot be missed however soon it follows the kill.
    const exited = new Promise<void>((resolve) => child.on('exit', () => resolve()));
    await new Promise<void>((resolve, reject) => {
      // The kill causes an exit as well, but the promise is resolved by then and this rejection
      // has no effect. It counts only when the writer ends by itself.
      child.on('exit', () => reject(new Error(`writer ended before it was killed: ${stderr}`)));
      child.stdout.on('data', (chunk: Buffer) => {
        // One chunk can carry several reports, so each match is counted and the last one is kept.
        for (const match of chunk.toString().matchAll(/wrote (\d+)/g)) {
          lastReported = Number(match[1]);
          seen++;
          // Equality, not "at least", starts the timer once, although the writer keeps reporting
          // while it runs. The delay of up to 25 ms lets the kill land at any point of a later
          // write.
          if (seen === wantWrites) {
            setTimeout(() => {
              child.kill('SIGKILL');
              resolve();
            }, Math.random() * 25);
          }
        }
      });
    });
    // Returning only after the exit makes sure the child no longer changes the folder while the
    // caller inspects it.
    await exited;
    return lastReported;
  }

  it('always leaves a whole old or new copy', { timeout: 60_000 }, async () => {
    for (let round = 0; round < 12; round++) {
      // Waits for 1, 2, 3, then again 1 writes and so on. All rounds share one folder, so from the
      // second on the writer opens what a kill left behind.
      const lastReported = await runAndKill(1 + (round % 3));
      const text = await readFile(storePath(), 'utf8');
      const value = JSON.parse(text).app_config as string;
      const stored = Number(value.split(':')[0]);
      // The number before the colon is enough to rebuild the whole payload, so a cut value or a
      // mix of two writes cannot pass.
      expect(value).toBe(storeWriterPayload(stored));
      // The reported write is on disk; at most the one after it may have landed too.
      expect([lastReported, lastReported + 1]).toContain(stored);
      // What the previous kills left was cleared when this round's writer opened the store.
      expect(temporaryNames(await readdir(folder)).length).toBeLessThanOrEqual(1);
    }
    // A file moved aside would mean that some round's writer found a broken store when it opened.
    expect((await readdir(folder)).filter((n) => n.includes('.unreadable-'))).toEqual([]);
    // No writer follows the last kill, so this opening clears what it may have left; after it,
    // only the store file remains.
    await storeIn().getInstance();
    expect(await readdir(folder)).toEqual([STORE_FILE_NAME]);
  });
});

describe('data folder', () => {
  it.each([
    [{ XDG_DATA_HOME: '/xdg/data' }, '/xdg/data/velunar/com.example.app'],
    [{}, '/home/ann/.local/share/velunar/com.example.app'],
    [{ XDG_DATA_HOME: 'relative/data' }, '/home/ann/.local/share/velunar/com.example.app'],
    [{ XDG_DATA_HOME: '' }, '/home/ann/.local/share/velunar/com.example.app'],
  ])('with %o is %s', (env, expected) => {
    // Environment and home folder are passed in, so the result does not depend on the machine. A
    // relative XDG_DATA_HOME is ignored in favour of .local/share under the home folder, where it
    // would otherwise depend on the working directory.
    expect(defaultDataFolder('com.example.app', env, '/home/ann')).toBe(expected);
  });

  // The id becomes a single folder name, so ids that would mean the parent folder or a path of
  // several parts are refused, with either kind of slash, as is one with a NUL, which no file path
  // can hold.
  it.each(['', '.', '..', '../escape', 'a/b', 'a\\b', 'a\0b'])(
    'refuses the application id %j',
    (id) => {
      expect(() => defaultDataFolder(id, {}, '/home/ann')).toThrow(/cannot name a data folder/);
    },
  );
});
