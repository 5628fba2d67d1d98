// What versions of the app before the file store kept in AsyncStorage (its SQLite database):
// the app's own keys only, read while no store file exists yet, and removed once the file store
// has written its first file, so that they are neither read again nor left behind.

import { printedForm } from '@velunar/platform';

/** The part of AsyncStorage's interface used here. */
export interface AsyncStorageApi {
  getItem(key: string): Promise<string | null>;
  removeItem(key: string): Promise<void>;
}

/** The keys the app wrote to AsyncStorage before. */
export const earlierStoreKeys: readonly string[] = ['app_config'];

/**
 * The values an earlier version left, by key. One that cannot be read (a value over SQLite's
 * cursor window of about 2 MB never reads back) is told in one `log` line and left out.
 */
export async function readEarlierValues(
  storage: AsyncStorageApi,
  log: (line: string) => void,
): Promise<Map<string, string>> {
  const values = new Map<string, string>();
  for (const key of earlierStoreKeys) {
    try {
      const value = await storage.getItem(key);
      if (value !== null) values.set(key, value);
    } catch (failure) {
      log(
        `The value an earlier version kept under "${key}" could not be read (${printedForm(failure)}); the app goes on without it`,
      );
    }
  }
  return values;
}

/** Removes the earlier values; one left behind is harmless, as it is never read again. */
export async function removeEarlierValues(storage: AsyncStorageApi): Promise<void> {
  for (const key of earlierStoreKeys) {
    await storage.removeItem(key).catch(() => undefined);
  }
}
