// Engines with some of their text codecs missing or unfit, for tests that load the code on them:
// no TextEncoder, no TextDecoder, a TextDecoder that refuses `fatal` or ignores it, no atob, no
// btoa, and none of these at all. `replaceEngineGlobals` swaps them into globalThis and gives
// back what puts the real ones back, under vitest and jest alike.

type CodecGlobalName = 'TextEncoder' | 'TextDecoder' | 'atob' | 'btoa';
export type CodecGlobals = Partial<Record<CodecGlobalName, unknown>>;

// The engine's own decoder, taken when this module loads. The stand-ins below wrap it rather
// than extend it, so that this module also loads where TextDecoder is already gone.
const EngineDecoder: typeof TextDecoder | undefined = globalThis.TextDecoder;

function engineDecoder(label?: string, options?: TextDecoderOptions): TextDecoder {
  if (EngineDecoder === undefined) throw new TypeError('This engine has no TextDecoder');
  return new EngineDecoder(label, options);
}

/** A TextDecoder whose constructor throws when asked for `fatal`, as some engines' do. */
export class FatalRefusingDecoder {
  private readonly _decoder: TextDecoder;
  constructor(label?: string, options?: TextDecoderOptions) {
    if (options?.fatal === true) throw new RangeError('The "fatal" option is not supported');
    this._decoder = engineDecoder(label, options);
  }
  get encoding(): string {
    return this._decoder.encoding;
  }
  decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    return this._decoder.decode(input, options);
  }
}

/** A TextDecoder that takes `fatal` and replaces malformed input all the same. */
export class FatalIgnoringDecoder {
  private readonly _decoder: TextDecoder;
  constructor(label?: string, options?: TextDecoderOptions) {
    this._decoder = engineDecoder(label, { ignoreBOM: options?.ignoreBOM ?? false });
  }
  get encoding(): string {
    return this._decoder.encoding;
  }
  decode(input?: AllowSharedBufferSource, options?: TextDecodeOptions): string {
    return this._decoder.decode(input, options);
  }
}

export const crippledEngines: ReadonlyArray<readonly [name: string, globals: CodecGlobals]> = [
  ['without TextEncoder', { TextEncoder: undefined }],
  ['without TextDecoder', { TextDecoder: undefined }],
  ['with a TextDecoder that refuses fatal', { TextDecoder: FatalRefusingDecoder }],
  ['with a TextDecoder that ignores fatal', { TextDecoder: FatalIgnoringDecoder }],
  ['without atob', { atob: undefined }],
  ['without btoa', { btoa: undefined }],
  [
    'without any of them',
    { TextEncoder: undefined, TextDecoder: undefined, atob: undefined, btoa: undefined },
  ],
];

/** Puts `globals` in place of the engine's own; the function returned restores those. */
export function replaceEngineGlobals(globals: CodecGlobals): () => void {
  const scope = globalThis as Record<string, unknown>;
  const saved = Object.entries(globals).map(
    ([name]) => [name, Object.getOwnPropertyDescriptor(scope, name)] as const,
  );
  for (const [name, value] of Object.entries(globals)) {
    Object.defineProperty(scope, name, { value, writable: true, configurable: true });
  }
  return () => {
    for (const [name, descriptor] of saved) {
      if (descriptor === undefined) delete scope[name];
      else Object.defineProperty(scope, name, descriptor);
    }
  };
}
