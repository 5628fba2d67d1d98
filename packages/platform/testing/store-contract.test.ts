// The store contract against the in-memory store, and the contract's own checks: a store that
// loses a text or mixes up keys fails it.

import { describe, expect, it } from 'vitest';
import type { KeyValueStore, KeyValueStorePlatform } from '../src/ports/key-value-store.js';
import { MemoryKeyValueStore } from './memory-store.js';
import { describeStoreContract, StoreContractViolation } from './store-contract.js';

describeStoreContract('the memory store', { describe, it }, () => {
  const store = new MemoryKeyValueStore();
  // Memory holds for as long as the store lives: a restart is the same store.
  return { platform: store, restart: () => store };
});

/** A store with one deliberate fault, to show the contract catches it. */
function faulty(write: (values: Map<string, string>, key: string, value: string) => void) {
  const values = new Map<string, string>();
  const store: KeyValueStore = {
    getString: (key) => values.get(key) ?? null,
    setString: async (key, value) => {
      write(values, key, value);
      return true;
    },
  };
  const platform: KeyValueStorePlatform = { getInstance: async () => store };
  return { platform, restart: () => platform };
}

describe('the store contract', () => {
  const failures: Array<[string, ReturnType<typeof faulty>]> = [
    ['trims texts', faulty((v, k, x) => v.set(k, x.trim()))],
    [
      'replaces characters outside the BMP',
      faulty((v, k, x) => v.set(k, x.replace(/[\u{10000}-\u{10ffff}]/gu, '?'))),
    ],
    ['stores keys in lower case', faulty((v, k, x) => v.set(k.toLowerCase(), x))],
    ['drops empty texts', faulty((v, k, x) => (x === '' ? v.delete(k) : v.set(k, x)))],
    [
      'lets an earlier write land last',
      faulty((v, k, x) => (x === 'v9' ? undefined : v.set(k, x))),
    ],
  ];

  it.each(failures)('fails a store that %s', async (_fault, store) => {
    const cases: Array<[string, () => Promise<void>]> = [];
    describeStoreContract(
      'faulty',
      { describe: (_n, body) => body(), it: (n, body) => cases.push([n, body]) },
      () => store,
    );
    const outcomes = await Promise.all(
      cases.map(([, body]) =>
        body().then(
          () => 'kept',
          (failure: unknown) => failure,
        ),
      ),
    );
    expect(outcomes.some((outcome) => outcome instanceof StoreContractViolation)).toBe(true);
  });

  it('passes a store without faults', async () => {
    const cases: Array<[string, () => Promise<void>]> = [];
    describeStoreContract(
      'sound',
      { describe: (_n, body) => body(), it: (n, body) => cases.push([n, body]) },
      () => faulty((v, k, x) => v.set(k, x)),
    );
    for (const [, body] of cases) await body();
    expect(cases).toHaveLength(5);
  });
});
