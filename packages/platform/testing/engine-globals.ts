// Engines with some of their text codecs missing or unfit, for tests that load the code on them:
// no TextEncoder, no TextDecoder, a TextDecoder that refuses `fatal` or ignores it, no atob, no
// btoa, and none of these at all. `replaceEngineGlobals` swaps them into globalThis and gives
// back what puts the real ones back, under vitest and jest alike.

export type CodecGlobalName = 'TextEncoder' | 'TextDecoder' | 'atob' | 'btoa';
export type CodecGlobals = Partial<Record<CodecGlobalName, unknown>>;

/** A TextDecoder whose constructor throws when asked for `fatal`, as some engines' do. */
export class FatalRefusingDecoder extends TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions) {
    if (options?.fatal === true) throw new RangeError('The "fatal" option is not supported');
    super(label, options);
  }
}

/** A TextDecoder that takes `fatal` and replaces malformed input all the same. */
export class FatalIgnoringDecoder extends TextDecoder {
  constructor(label?: string, options?: TextDecoderOptions) {
    super(label, { ignoreBOM: options?.ignoreBOM ?? false });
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
