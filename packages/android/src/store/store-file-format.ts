// The text of the store file: every entry as a [key, value] pair of one JSON array, in the order
// the keys were first written, in ASCII alone. Expo's file system writes a text as UTF-8 the way
// Java does, turning a lone surrogate (which a JavaScript text may hold) into "?"; an engine whose
// JSON.stringify predates well-formed output leaves such a surrogate raw, so every unit past
// ASCII is escaped here, whatever the engine. A file cut short by a killed write is never a whole
// JSON array, so reading tells a complete file from a partial one.

/** The file's text for `values`. */
export function encodeStoreFile(values: ReadonlyMap<string, string>): string {
  return JSON.stringify([...values]).replace(
    /[\u007f-\uffff]/g,
    (unit) => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** The entries of a complete store file, or null for any other text. */
export function decodeStoreFile(text: string): Map<string, string> | null {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(document)) return null;
  const values = new Map<string, string>();
  for (const entry of document as unknown[]) {
    if (!Array.isArray(entry) || entry.length !== 2) return null;
    const [key, value] = entry as unknown[];
    if (typeof key !== 'string' || typeof value !== 'string') return null;
    values.set(key, value);
  }
  return values;
}
