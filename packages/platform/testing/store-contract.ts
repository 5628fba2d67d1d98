// The contract every key-value store of the project keeps, written once and run by each store's
// own test runner (vitest for the memory and file stores, jest for the phone's): texts come back
// byte for byte, now and after a restart; keys are plain texts; overlapping writes land in the
// order they were asked. A broken promise fails with StoreContractViolation, naming what differed.

import type { KeyValueStorePlatform } from '../src/ports/key-value-store.js';

export class StoreContractViolation extends Error {
  override name = 'StoreContractViolation';
}

/** The test functions of the runner: vitest's and jest's both fit. */
export interface ContractRunner {
  describe(name: string, body: () => void): void;
  it(name: string, body: () => Promise<void>): void;
}

/** One store to hold to the contract. */
export interface StoreUnderContract {
  /** A store over storage that holds nothing. */
  readonly platform: KeyValueStorePlatform;
  /** A new store over the same storage, as after the app's next start. */
  restart(): KeyValueStorePlatform | Promise<KeyValueStorePlatform>;
}

/** Texts a store must keep exactly, each under its own key. */
export const contractTexts: ReadonlyArray<readonly [what: string, text: string]> = [
  ['a stored record', '{"linkReal":"https://shop.example/?utm_platform=app","ip":"1.2.3.4"}'],
  ['the empty text', ''],
  ['white space only', ' \t '],
  ['non-ASCII letters', 'Grüße, 東京, Ελλάδα'],
  ['characters outside the BMP', 'emoji 🎉 and 𝄞'],
  ['line breaks of every kind', 'a\nb\r\nc\rd\u2028e'],
  ['quotes and backslashes', '"\\"\\\\\'`'],
  ['control characters', '\u0000\u0001\u001f\u007f'],
  ['a long text', 'x'.repeat(64 * 1024)],
];

/** Keys that a store built on a plain object would mistake for something else. */
export const contractKeys: readonly string[] = [
  'app_config',
  '__proto__',
  'constructor',
  'toString',
  '2',
  '10',
  'b',
  '',
];

function same(what: string, actual: unknown, expected: unknown): void {
  if (actual !== expected) {
    throw new StoreContractViolation(
      `${what}: expected ${JSON.stringify(expected)}, got ${JSON.stringify(actual)}`,
    );
  }
}

/** Declares the contract's tests for the store that `subject` makes anew for each test. */
export function describeStoreContract(
  name: string,
  runner: ContractRunner,
  subject: () => StoreUnderContract | Promise<StoreUnderContract>,
): void {
  runner.describe(`${name} keeps the store contract`, () => {
    runner.it('holds nothing at first', async () => {
      const store = await (await subject()).platform.getInstance();
      for (const key of contractKeys)
        same(`value under ${JSON.stringify(key)}`, store.getString(key), null);
    });

    runner.it('gives back every text byte for byte, at once and after a restart', async () => {
      const under = await subject();
      const store = await under.platform.getInstance();
      for (const [what, text] of contractTexts) {
        same(`answer to writing ${what}`, await store.setString(what, text), true);
        same(`${what}, read back`, store.getString(what), text);
      }
      const restarted = await (await under.restart()).getInstance();
      for (const [what, text] of contractTexts) {
        same(`${what}, after a restart`, restarted.getString(what), text);
      }
    });

    runner.it('keeps keys as plain texts, apart from each other', async () => {
      const under = await subject();
      const store = await under.platform.getInstance();
      for (const key of contractKeys) await store.setString(key, `value of ${key}`);
      const restarted = await (await under.restart()).getInstance();
      for (const key of contractKeys) {
        same(`value under ${JSON.stringify(key)}`, store.getString(key), `value of ${key}`);
        same(
          `value under ${JSON.stringify(key)} after a restart`,
          restarted.getString(key),
          `value of ${key}`,
        );
      }
    });

    runner.it('lands overlapping writes in the order asked, leaving other keys alone', async () => {
      const under = await subject();
      const store = await under.platform.getInstance();
      await store.setString('other', 'untouched');
      const writes = Array.from({ length: 10 }, (_, i) => store.setString('app_config', `v${i}`));
      const answers = await Promise.all(writes);
      same(
        'answers of the writes',
        answers.every((answer) => answer === true),
        true,
      );
      same('value after the writes', store.getString('app_config'), 'v9');
      const restarted = await (await under.restart()).getInstance();
      same('value after a restart', restarted.getString('app_config'), 'v9');
      same('other key after a restart', restarted.getString('other'), 'untouched');
    });

    runner.it('replaces a value, and the restart sees only the new one', async () => {
      const under = await subject();
      const store = await under.platform.getInstance();
      await store.setString('app_config', 'old');
      await store.setString('app_config', 'new');
      same('value read back', store.getString('app_config'), 'new');
      same(
        'value after a restart',
        (await (await under.restart()).getInstance()).getString('app_config'),
        'new',
      );
    });
  });
}
