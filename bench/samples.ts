// The texts the benchmark reads: configuration records of a chosen size, with or without
// integer-like keys, in ASCII or with texts beyond it, and their Base64 bodies wrapped at 76
// columns as files usually are.

import { Buffer } from 'node:buffer';

/** Which letters the record's texts use. */
export type Letters = 'ascii' | 'accented';

export interface RecordShape {
  /** One option key in ten is an integer-like text ("10"), which JSON.parse would reorder. */
  readonly integerKeys?: boolean;
  /**
   * "accented": display names, titles and labels in French and German ("Café", "größe"), as an
   * operator's record holds them: about 5% of the bytes are beyond ASCII, spread over the whole
   * text, so that no decoding step can skip UTF-8.
   */
  readonly letters?: Letters;
}

const words: Record<Letters, readonly [string, string, string, string]> = {
  ascii: ['value number', 'for the option', 'item', 'group'],
  accented: ['Größe Nr.', 'für die Übersicht', 'Café', 'Thé glacé – Gruppe'],
};

/**
 * A configuration record of about `bytes` bytes of UTF-8 JSON: the fields the app reads, then
 * an option map of mixed values (texts of different lengths, numbers, truth values, small
 * objects and lists) that grows to the size asked for.
 */
export function configRecord(bytes: number, shape: RecordShape = {}): string {
  const [value, option, item, group] = words[shape.letters ?? 'ascii'];
  const options: Record<string, unknown> = {};
  const record: Record<string, unknown> = {
    linkReal: ' https://example.invalid/start?campaign=launch ',
    ip: '203.0.113.7',
    firebase: {
      GOOGLE_APP_ID: '1:123456789012:android:0123456789abcdef',
      GCM_SENDER_ID: '123456789012',
      API_KEY: 'AIzaSyA-demo-key-0123456789',
      PROJECT_ID: 'demo-project',
      isAnalyticsEnabled: true,
    },
    facebook: options,
  };
  let size = Buffer.byteLength(JSON.stringify(record));
  for (let i = 0; size < bytes; i++) {
    const key = shape.integerKeys === true && i % 10 === 0 ? String(i) : `option_${i}`;
    const entry = [
      `${value} ${i} ${option}`,
      i * 37,
      i % 2 === 0,
      { id: i, name: `${item} ${i}`, enabled: i % 3 === 0, weight: i / 8 },
      [`tag${i}`, `${group} ${i % 7}`, 'https://example.invalid/a/b/c?x=1'],
      'x'.repeat(i % 120),
    ][i % 6];
    options[key] = entry;
    size += key.length + Buffer.byteLength(JSON.stringify(entry)) + 4;
  }
  return JSON.stringify(record);
}

/** The file body of `json`: UTF-8, Base64, lines of 76 characters. */
export function base64Body(json: string): string {
  const flat = Buffer.from(json, 'utf8').toString('base64');
  const lines: string[] = [];
  for (let i = 0; i < flat.length; i += 76) lines.push(flat.slice(i, i + 76));
  return `${lines.join('\n')}\n`;
}

export function sizeLabel(bytes: number): string {
  if (bytes >= 1e6) return `${(bytes / 1e6).toFixed(bytes >= 1e7 ? 0 : 1)} MB`;
  if (bytes >= 1e3) return `${(bytes / 1e3).toFixed(0)} KB`;
  return `${bytes} B`;
}
