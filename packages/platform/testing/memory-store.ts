// An in-memory key-value store whose obtaining or writing a test can make fail.

import type { KeyValueStore, KeyValueStorePlatform } from '../src/ports/key-value-store.js';

export class MemoryKeyValueStore implements KeyValueStorePlatform, KeyValueStore {
  readonly values = new Map<string, string>();
  /** When set, `getInstance` rejects with it. */
  failToObtain: Error | null = null;
  /** When set, `setString` rejects with it and stores nothing. */
  failToWrite: Error | null = null;
  /** Every completed write, in order. */
  readonly writes: Array<readonly [key: string, value: string]> = [];

  constructor(initial: Iterable<readonly [string, string]> = []) {
    for (const [k, v] of initial) this.values.set(k, v);
  }

  async getInstance(): Promise<KeyValueStore> {
    await Promise.resolve();
    if (this.failToObtain !== null) throw this.failToObtain;
    return this;
  }

  getString(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    await Promise.resolve();
    if (this.failToWrite !== null) throw this.failToWrite;
    this.values.set(key, value);
    this.writes.push([key, value]);
    return true;
  }
}
