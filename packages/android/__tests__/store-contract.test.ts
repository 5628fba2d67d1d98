// The Android file store: the store contract over expo-file-system's JavaScript side and a native
// module that acts as Android's (helpers/fake-file-system.ts), each test in a folder of its own;
// a restart is a new store over the same folder. Then what the contract does not say: values
// past SQLite's cursor window, texts Java's UTF-8 writer would change, writes stopped partway as
// a full disk or a killed app stops them, and the values earlier versions left in AsyncStorage.

import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { describeStoreContract } from '@velunar/platform/testing';
import { Directory, Paths } from 'expo-file-system';
import { FileStorePlatform, storeFileName } from '../src/store/file-store';
import { interruptNext, localPath, resetFakeFileSystem } from './helpers/fake-file-system';

/**
 * The count is raised before use and not reset between tests, so the folders are store-1, store-2
 * and so on, and no two tests in this file share one.
 */
let folders = 0;

/** A store over a folder of its own, the lines it logs, and its restart. */
function freshStore() {
  const folder = new Directory(Paths.document, `store-${++folders}`);
  const lines: string[] = [];
  // The first store and each restart come from this same function and have only the folder,
  // AsyncStorage and the log in common. A value seen after a restart was therefore read back from
  // storage and not from the memory of the first store.
  const open = () =>
    new FileStorePlatform({ folder, earlier: AsyncStorage, log: (line) => lines.push(line) });
  // The folder may not exist before the first write, which counts as no files. The names are
  // sorted because the order of a directory listing is not fixed.
  const filesLeft = () => (folder.exists ? readdirSync(localPath(folder.uri)).sort() : []);
  const fileText = (name: string) => readFileSync(`${localPath(folder.uri)}/${name}`, 'utf8');
  return { folder, lines, open, filesLeft, fileText, platform: open(), restart: open };
}

// The mocks are cleared last, so that the clear call on AsyncStorage is not counted in the test.
// Only the recorded calls are forgotten; the mocks go on working as before.
beforeEach(async () => {
  resetFakeFileSystem();
  await AsyncStorage.clear();
  jest.clearAllMocks();
});

describeStoreContract('the Android file store', { describe, it }, freshStore);

describe('the Android file store after a restart', () => {
  it.each([
    // AsyncStorage writes such a value and never reads it back.
    [
      'a record over SQLite cursor window',
      `{"linkReal":"https://a.example/","ip":"${'x'.repeat(3 * 1024 * 1024)}"}`,
    ],
    // Written as Java's UTF-8, each would come back as "?".
    ['lone surrogates', 'high \ud800 low \udc00 reversed \udc00\ud800'],
  ])('gives back %s unit for unit', async (_what, text) => {
    const store = freshStore();
    await expect((await store.platform.getInstance()).setString('app_config', text)).resolves.toBe(
      true,
    );
    // The text is read through a restart, since the store that wrote it could answer from memory.
    // The comparison is by code units, so a lone surrogate that came back as "?" would fail.
    expect((await store.restart().getInstance()).getString('app_config')).toBe(text);
    // A finished write leaves no temporary file beside the store's own.
    expect(store.filesLeft()).toEqual([storeFileName]);
  });

  it('keeps only its own file, in ASCII, with the keys in the order first written', async () => {
    const store = freshStore();
    const opened = await store.platform.getInstance();
    await opened.setString('b', 'Grüße');
    await opened.setString('2', 'two');
    await opened.setString('b', 'Straße');
    expect(store.fileText(storeFileName)).toBe('[["b","Stra\\u00dfe"],["2","two"]]');
  });
});

describe('a write the Android file store could not finish', () => {
  const noSpace = Object.assign(new Error('ENOSPC (No space left on device)'), { code: 'ENOSPC' });
  const killed = new Error('the app was killed');

  it.each([
    {
      what: 'a full disk while the new file is written',
      stop: { in: 'write', afterBytes: 20, failure: noSpace } as const,
      afterRestart: 'old',
    },
    {
      what: 'a kill while the new file is written',
      stop: { in: 'write', afterBytes: 1, failure: killed } as const,
      afterRestart: 'old',
    },
    {
      what: 'a kill between deleting the old file and renaming the new one',
      stop: { in: 'move', afterDeletingTarget: true, failure: killed } as const,
      afterRestart: 'new',
    },
  ])('after $what, the store opens whole ($afterRestart value)', async ({ stop, afterRestart }) => {
    const store = freshStore();
    const opened = await store.platform.getInstance();
    await opened.setString('app_config', 'old');
    await opened.setString('other', 'untouched');
    // The stop is set only after two whole writes, so it hits the third and there is an old state
    // to fall back to.
    interruptNext(stop);
    // The caller gets the very error the file system raised, not a new one around it.
    await expect(opened.setString('app_config', 'new')).rejects.toBe(stop.failure);
    // The value in memory changes only once the write has finished, so the running app still sees
    // the old one, even in the row where the new file was already complete.
    expect(opened.getString('app_config')).toBe('old');

    const restarted = await store.restart().getInstance();
    // A new file cut off after 20 bytes or 1 byte is ignored and the old one is read. In the third
    // row the old file is gone but the new one is whole under its temporary name, so the opening
    // takes it and gives "new", although the write was reported as failed.
    expect(restarted.getString('app_config')).toBe(afterRestart);
    expect(restarted.getString('other')).toBe('untouched');
    // Opening also clears up what the stopped write left behind, and the next write starts from
    // one file.
    expect(store.filesLeft()).toEqual([storeFileName]);
    await expect(restarted.setString('app_config', 'newer')).resolves.toBe(true);
    expect((await store.restart().getInstance()).getString('app_config')).toBe('newer');
    // Recovering from a stopped write loses nothing that was stored, so it is not logged.
    expect(store.lines).toEqual([]);
  });

  it('goes on writing in the same run after a failed write', async () => {
    const store = freshStore();
    const opened = await store.platform.getInstance();
    interruptNext({ in: 'write', afterBytes: 3, failure: noSpace });
    await expect(opened.setString('app_config', 'first')).rejects.toBe(noSpace);
    // There was no earlier value, so a failed first write leaves the key absent.
    expect(opened.getString('app_config')).toBeNull();
    // The failure belongs to the one write: the same open store takes the next, without a restart.
    await expect(opened.setString('app_config', 'second')).resolves.toBe(true);
    expect((await store.restart().getInstance()).getString('app_config')).toBe('second');
  });

  it('tries the opening again after a read that failed', async () => {
    const store = freshStore();
    await (await store.platform.getInstance()).setString('app_config', 'kept');
    const restarted = store.restart();
    const busy = new Error('EIO (I/O error)');
    interruptNext({ in: 'read', failure: busy });
    // The same platform object is asked twice. If it kept the promise of the failed opening, the
    // second call would reject with this error again; a read error also must not be taken for an
    // empty store, or the next write would replace the kept value.
    await expect(restarted.getInstance()).rejects.toBe(busy);
    expect((await restarted.getInstance()).getString('app_config')).toBe('kept');
  });

  it('opens empty, with one line, when its file holds something else; the next write replaces it', async () => {
    const store = freshStore();
    await (await store.platform.getInstance()).setString('app_config', 'kept');
    // This is valid JSON, but an object and not a list of pairs, so the shape is checked as well
    // as the syntax.
    writeFileSync(`${localPath(store.folder.uri)}/${storeFileName}`, '{"app_config":"not ours"}');
    const restarted = await store.restart().getInstance();
    expect(restarted.getString('app_config')).toBeNull();
    // The log is shared with the first store, so the exact match also shows that the ordinary
    // opening and write before it logged nothing.
    expect(store.lines).toEqual([
      `The store file ${store.folder.uri}/${storeFileName} could not be read; the app starts with an empty store`,
    ]);
    await restarted.setString('app_config', 'fresh');
    expect((await store.restart().getInstance()).getString('app_config')).toBe('fresh');
  });
});

describe('values an earlier version kept in AsyncStorage', () => {
  const earlierRecord = '{"linkReal":"https://earlier.example/"}';

  it("are read once, without other libraries' keys, and removed after the first write", async () => {
    // The old values are put in place before the first opening, which is when the store looks for
    // them.
    await AsyncStorage.setItem('app_config', earlierRecord);
    await AsyncStorage.setItem('another-library', 'not ours');
    const store = freshStore();
    const opened = await store.platform.getInstance();
    expect(opened.getString('app_config')).toBe(earlierRecord);
    expect(opened.getString('another-library')).toBeNull();
    expect(AsyncStorage.getAllKeys).not.toHaveBeenCalled();
    // The store asks for its known key by name and does not list the keys, so another library's
    // value is never even read.
    expect(jest.mocked(AsyncStorage.getItem).mock.calls.map(([key]) => key)).toEqual([
      'app_config',
    ]);

    // The write is to a different key, yet it moves the old record too: the new file holds both
    // values. Only then can the AsyncStorage copy go, because removing it before the file is
    // written would lose the record if the write failed.
    await opened.setString('other', 'value');
    expect(await AsyncStorage.getItem('app_config')).toBeNull();
    expect(await AsyncStorage.getItem('another-library')).toBe('not ours');
    const restarted = await store.restart().getInstance();
    expect(restarted.getString('app_config')).toBe(earlierRecord);
    expect(restarted.getString('other')).toBe('value');
  });

  it('are not read once the store has a file, even if AsyncStorage holds one again', async () => {
    const store = freshStore();
    await (await store.platform.getInstance()).setString('app_config', 'from the file');
    await AsyncStorage.setItem('app_config', earlierRecord);
    // The first opening had no file and so did look in AsyncStorage. Its calls are cleared here,
    // leaving only those of the restart to count.
    jest.clearAllMocks();
    expect((await store.restart().getInstance()).getString('app_config')).toBe('from the file');
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
  });

  it('leave one line when SQLite cannot read them back, and the unreadable row goes after the first write', async () => {
    // The 2,097,152 letters alone fill two mebibytes, and the JSON around them takes the row past
    // what the cursor window holds. Writing such a row works; reading it fails.
    await AsyncStorage.setItem('app_config', `{"ip":"${'y'.repeat(2 * 1024 * 1024)}"}`);
    const store = freshStore();
    const opened = await store.platform.getInstance();
    // An unreadable old value does not stop the opening: the key simply counts as absent.
    expect(opened.getString('app_config')).toBeNull();
    expect(store.lines).toEqual([
      'The value an earlier version kept under "app_config" could not be read (Error: Row too big to fit into CursorWindow requiredPos=0, totalRows=1); the app goes on without it',
    ]);
    await opened.setString('app_config', 'new');
    // The removal goes by key and needs no reading, so it works on a row that cannot be read. Left
    // in place, the row would go on taking up room in the database.
    expect(AsyncStorage.removeItem).toHaveBeenCalledWith('app_config');
    expect(await AsyncStorage.getItem('app_config')).toBeNull();
  });
});
