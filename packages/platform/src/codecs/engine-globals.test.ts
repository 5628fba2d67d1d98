// The platform loaded on engines whose text codecs are missing or unfit: it loads, and each of
// its codecs gives what it gives with the engine's own, failures and their messages included.

import { Buffer } from 'node:buffer';
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as withRealGlobals from '../../index.js';
import { crippledEngines, replaceEngineGlobals } from '../../testing/engine-globals.js';

type Platform = typeof withRealGlobals;

const outcome = (run: () => unknown): unknown => {
  try {
    return { value: run() };
  } catch (failure) {
    return String(failure);
  }
};

const base64 = (bytes: Uint8Array | string) => Buffer.from(bytes).toString('base64');
// Base64 bodies: of UTF-8 texts, of any bytes, near misses of both (a character changed, one
// cut off, "=" moved) and texts made of the characters that strict decoding refuses.
const bodies = fc.oneof(
  fc.string({ unit: 'binary' }).map(base64),
  fc.uint8Array({ maxLength: 40 }).map(base64),
  fc
    .tuple(fc.string({ unit: 'binary', minLength: 1 }), fc.nat(), fc.constantFrom(...'A/=é \n-'))
    .map(([s, at, ch]) => {
      const text = base64(s);
      const i = at % text.length;
      return text.slice(0, i) + ch + text.slice(i + 1);
    }),
  fc.string({ unit: 'binary', minLength: 1 }).map((s) => base64(s).slice(0, -1)),
  fc.string({ unit: fc.constantFrom(...'QUJD8J+Y/w== \n\t'), maxLength: 12 }),
);
// Long enough that the Base64 decoding goes through more than one slice, the text beyond ASCII
// starting in a later one.
const longBody = base64(`${'{"a":"b"} '.repeat(3000)}{"name":"Café"}`);
const someBytes = fc.oneof(
  fc.string({ unit: 'binary' }).map((s) => new Uint8Array(Buffer.from(s, 'utf8'))),
  fc.uint8Array({ maxLength: 16 }),
);
// Content types whose charset the engine's TextDecoder or our own decoders know, or none knows.
const contentTypes = fc.constantFrom(
  undefined,
  'text/plain',
  'application/json',
  'text/plain; charset=utf-8',
  'text/plain; charset=ISO-8859-1',
  'text/plain; charset=windows-1252',
  'text/plain; charset=no-such',
);
const channelValues = fc.oneof(
  fc.string(),
  fc.array(fc.oneof(fc.string({ unit: 'binary' }), fc.integer(), fc.boolean())),
  fc
    .array(fc.tuple(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' })))
    .map((entries) => new Map(entries)),
);

describe.each(crippledEngines)('the platform on an engine %s', (_name, globals) => {
  afterEach(() => vi.resetModules());

  // The engine's globals are swapped in while the platform loads and while it runs, and put back
  // for the reference answers, so that neither side sees the other's.
  function onEngine<T>(run: () => T): T {
    const restore = replaceEngineGlobals(globals);
    try {
      return run();
    } finally {
      restore();
    }
  }

  async function load(): Promise<Platform> {
    vi.resetModules();
    const restore = replaceEngineGlobals(globals);
    try {
      return (await import('../../index.js')) as Platform;
    } finally {
      restore();
    }
  }

  it('loads, and a valid file decodes to its text', async () => {
    const loaded = await load();
    const record = '{"displayName":"Café","title":"größe","emoji":"😀"}';
    expect(onEngine(() => loaded.decodeBase64Utf8(base64(record)))).toBe(record);
    expect(onEngine(() => loaded.decodeBase64Utf8(longBody))).toBe(
      Buffer.from(longBody, 'base64').toString(),
    );
  });

  it('decodes Base64 bodies as with the real globals, failures and messages included', async () => {
    const loaded = await load();
    fc.assert(
      fc.property(bodies, (body) => {
        expect(onEngine(() => outcome(() => loaded.decodeBase64Utf8(body)))).toEqual(
          outcome(() => withRealGlobals.decodeBase64Utf8(body)),
        );
        expect(onEngine(() => outcome(() => loaded.decodeBase64Strict(body)))).toEqual(
          outcome(() => withRealGlobals.decodeBase64Strict(body)),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('encodes and decodes UTF-8 and Base64 as with the real globals', async () => {
    const loaded = await load();
    fc.assert(
      fc.property(someBytes, fc.string(), fc.boolean(), (bytes, text, keep) => {
        expect(onEngine(() => outcome(() => loaded.decodeUtf8Fatal(bytes)))).toEqual(
          outcome(() => withRealGlobals.decodeUtf8Fatal(bytes)),
        );
        expect(onEngine(() => loaded.decodeUtf8Replacing(bytes, keep))).toBe(
          withRealGlobals.decodeUtf8Replacing(bytes, keep),
        );
        expect(onEngine(() => loaded.encodeUtf8(text))).toEqual(withRealGlobals.encodeUtf8(text));
        expect(onEngine(() => loaded.encodeBase64(bytes))).toBe(
          withRealGlobals.encodeBase64(bytes),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('reads response bodies by their charset as with the real globals', async () => {
    const loaded = await load();
    fc.assert(
      fc.property(someBytes, contentTypes, (bytes, contentType) => {
        expect(onEngine(() => loaded.decodeResponseText(bytes, contentType))).toBe(
          withRealGlobals.decodeResponseText(bytes, contentType),
        );
      }),
      { numRuns: 2000 },
    );
  });

  it('carries channel texts as with the real globals, and refuses the same bytes', async () => {
    const loaded = await load();
    const ours = new loaded.StandardMessageCodec();
    const real = new withRealGlobals.StandardMessageCodec();
    fc.assert(
      fc.property(channelValues, (value) => {
        const bytes = onEngine(() => ours.encodeMessage(value));
        expect(bytes).toEqual(real.encodeMessage(value));
        expect(onEngine(() => ours.decodeMessage(bytes))).toEqual(value);
      }),
      { numRuns: 500 },
    );
    // A text of one byte, 0xFF: no UTF-8.
    const broken = Uint8Array.of(5, 1, 0xff);
    const refused = onEngine(() => outcome(() => ours.decodeMessage(broken)));
    expect(refused).toEqual(outcome(() => real.decodeMessage(broken)));
    expect(refused).toBe('FormatException: Message corrupted: invalid UTF-8 in a text');
  });
});

describe('the platform on an engine without TextDecoder', () => {
  afterEach(() => vi.resetModules());

  it('reads a charset that only an engine decoder knows as Latin-1, the rule for an unknown one', async () => {
    const bytes = new Uint8Array(Buffer.from('QUJD', 'utf16le'));
    const utf16 = 'text/plain; charset=utf-16le';
    expect(withRealGlobals.decodeResponseText(bytes, utf16)).toBe('QUJD');
    const restore = replaceEngineGlobals({ TextDecoder: undefined });
    try {
      vi.resetModules();
      const loaded = (await import('../../index.js')) as Platform;
      expect(loaded.decodeResponseText(bytes, utf16)).toBe('Q\0U\0J\0D\0');
    } finally {
      restore();
    }
  });
});
