// The store contract against the Android store over a storage that keeps texts and keys as the
// native AsyncStorage does; a restart is a new store over the same storage. The app's own use
// of the store runs over AsyncStorage's official jest mock in the launch tests.

import { describe, expect, it } from '@jest/globals';
import { describeStoreContract } from '@velunar/platform/testing';
import { AsyncStorageStorePlatform } from '../src/store/async-storage-store';
import { MapAsyncStorage } from './helpers/map-async-storage';

describeStoreContract('the Android store', { describe, it }, () => {
  const storage = new MapAsyncStorage();
  return {
    platform: new AsyncStorageStorePlatform(storage),
    restart: () => new AsyncStorageStorePlatform(storage),
  };
});

describe('the Android store on failures', () => {
  it('keeps the old value readable when AsyncStorage fails a write, and goes on', async () => {
    const storage = new MapAsyncStorage();
    const store = await new AsyncStorageStorePlatform(storage).getInstance();
    await store.setString('app_config', 'old');
    const setItem = storage.setItem.bind(storage);
    storage.setItem = async () => {
      throw new Error('database or disk is full');
    };
    await expect(store.setString('app_config', 'new')).rejects.toThrow('database or disk is full');
    expect(store.getString('app_config')).toBe('old');
    storage.setItem = setItem;
    await expect(store.setString('app_config', 'newer')).resolves.toBe(true);
    expect(storage.entries.get('app_config')).toBe('newer');
  });

  it('starts each write once the one before it is over, whatever AsyncStorage takes', async () => {
    const storage = new MapAsyncStorage();
    const started: string[] = [];
    const setItem = storage.setItem.bind(storage);
    // The first write takes longer than the second would.
    storage.setItem = async (key, value) => {
      started.push(value);
      await new Promise((resolve) => setTimeout(resolve, value === 'first' ? 20 : 0));
      await setItem(key, value);
    };
    const store = await new AsyncStorageStorePlatform(storage).getInstance();
    const first = store.setString('app_config', 'first');
    const second = store.setString('app_config', 'second');
    await Promise.resolve();
    expect(started).toEqual(['first']);
    await Promise.all([first, second]);
    expect(started).toEqual(['first', 'second']);
    expect(storage.entries.get('app_config')).toBe('second');
  });

  it('tries the load again after a failed one', async () => {
    const storage = new MapAsyncStorage();
    storage.entries.set('app_config', 'stored');
    const getAllKeys = storage.getAllKeys.bind(storage);
    storage.getAllKeys = async () => {
      throw new Error('database locked');
    };
    const platform = new AsyncStorageStorePlatform(storage);
    await expect(platform.getInstance()).rejects.toThrow('database locked');
    storage.getAllKeys = getAllKeys;
    expect((await platform.getInstance()).getString('app_config')).toBe('stored');
  });
});
