// The one place that touches the engine's text codecs (TextEncoder, TextDecoder, atob, btoa).
// An engine may lack any of them, or have a TextDecoder that refuses or ignores `fatal`; each
// is probed once, on first use and never while a module loads, and where one is missing or
// unfit our own code takes its place with the same results. The platform and the application
// reach them only through here.

import { encodeBase64Own } from './base64-own-encoder.js';
import { decodeOwnCharset, isWindows1252Label } from './own-charsets.js';
import { decodeUtf8Replacing, decodeUtf8Strictly } from './utf8-own-decoder.js';
import { encodeUtf8Own } from './utf8-own-encoder.js';

/** The engine's codec globals, any of which may be missing. */
export interface EngineGlobals {
  readonly TextEncoder?: typeof TextEncoder | undefined;
  readonly TextDecoder?: typeof TextDecoder | undefined;
  readonly atob?: ((data: string) => string) | undefined;
  readonly btoa?: ((data: string) => string) | undefined;
}

export interface EngineCodecs {
  /** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD, as TextEncoder writes it. */
  readonly encodeUtf8: (text: string) => Uint8Array;
  /** UTF-8 that throws (some error) on a malformed sequence; a leading byte-order mark is kept. */
  readonly decodeUtf8Fatal: (bytes: Uint8Array) => string;
  /** UTF-8 with one U+FFFD for each broken sequence, as TextDecoder without `fatal` gives. */
  readonly decodeUtf8Replacing: (bytes: Uint8Array, keepByteOrderMark: boolean) => string;
  /**
   * `bytes` as `new TextDecoder(label).decode(bytes)` gives them by the Encoding Standard;
   * undefined when the engine does not know the label and neither do we (see own-charsets.ts).
   */
  readonly decodeCharset: (label: string, bytes: Uint8Array) => string | undefined;
  /** The engine's atob, native and quick; undefined without one, where callers decode themselves. */
  readonly atob: ((text: string) => string) | undefined;
  /** Padded Base64 text of `bytes`, standard alphabet, no line breaks. */
  readonly encodeBase64: (bytes: Uint8Array) => string;
}

let probed: EngineCodecs | undefined;

/** The codecs of this engine, probed on the first call. */
export function engineCodecs(): EngineCodecs {
  probed ??= probeEngineCodecs(globalThis as EngineGlobals);
  return probed;
}

/** The codecs that `engine` gives, ours where it gives none or an unfit one. */
export function probeEngineCodecs(engine: EngineGlobals): EngineCodecs {
  const Decoder = engine.TextDecoder;
  const atob = engine.atob;
  return {
    encodeUtf8: utf8Encoder(engine.TextEncoder),
    decodeUtf8Fatal: fatalUtf8Decoder(Decoder),
    decodeUtf8Replacing: replacingUtf8Decoder(Decoder),
    decodeCharset: (label, bytes) => {
      if (Decoder !== undefined && !isWindows1252Label(label)) {
        let decoder: TextDecoder | undefined;
        try {
          decoder = new Decoder(label);
        } catch {
          // A label this engine does not know: ours may.
        }
        if (decoder !== undefined) return decoder.decode(bytes);
      }
      return decodeOwnCharset(label, bytes);
    },
    // Called unbound: a browser's atob refuses any other `this` than the window.
    atob: typeof atob === 'function' ? (text) => atob(text) : undefined,
    encodeBase64: base64Encoder(engine.btoa),
  };
}

function utf8Encoder(Encoder: typeof TextEncoder | undefined): EngineCodecs['encodeUtf8'] {
  if (typeof Encoder !== 'function') return encodeUtf8Own;
  try {
    const encoder = new Encoder();
    return (text) => encoder.encode(text);
  } catch {
    return encodeUtf8Own;
  }
}

/** The engine's fatal decoder when it has one that does fail on a malformed byte; else ours. */
function fatalUtf8Decoder(
  Decoder: typeof TextDecoder | undefined,
): EngineCodecs['decodeUtf8Fatal'] {
  if (typeof Decoder !== 'function') return decodeUtf8Strictly;
  let decoder: TextDecoder;
  try {
    decoder = new Decoder('utf-8', { fatal: true, ignoreBOM: true });
  } catch {
    return decodeUtf8Strictly;
  }
  try {
    decoder.decode(new Uint8Array([0xff]));
  } catch {
    return (bytes) => decoder.decode(bytes);
  }
  return decodeUtf8Strictly;
}

function replacingUtf8Decoder(
  Decoder: typeof TextDecoder | undefined,
): EngineCodecs['decodeUtf8Replacing'] {
  if (typeof Decoder !== 'function') return decodeUtf8Replacing;
  let keeping: TextDecoder;
  let dropping: TextDecoder;
  try {
    keeping = new Decoder('utf-8', { ignoreBOM: true });
    dropping = new Decoder('utf-8');
  } catch {
    return decodeUtf8Replacing;
  }
  return (bytes, keepByteOrderMark) => (keepByteOrderMark ? keeping : dropping).decode(bytes);
}

function base64Encoder(btoa: EngineGlobals['btoa']): EngineCodecs['encodeBase64'] {
  if (typeof btoa !== 'function') return encodeBase64Own;
  return (bytes) => {
    const parts: string[] = [];
    // In slices, so that no call gets more arguments than the engine allows.
    for (let start = 0; start < bytes.length; start += 0x8000) {
      parts.push(String.fromCharCode(...bytes.subarray(start, start + 0x8000)));
    }
    return btoa(parts.join(''));
  };
}
