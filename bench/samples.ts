// The texts the benchmark reads: configuration records of a chosen size, with or without
// integer-like keys, and their Base64 bodies wrapped at 76 columns as files usually are.

import { Buffer } from 'node:buffer';

/**
 * A configuration record of about `bytes` bytes of JSON: the fields the app reads, then an
 * option map of mixed values (texts of different lengths, numbers, truth values, small objects
 * and lists) that grows to the size asked for.
 */
export function configRecord(bytes: number, integerKeys = false): string {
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
  let size = JSON.stringify(record).length;
  for (let i = 0; size < bytes; i++) {
    const key = integerKeys && i % 10 === 0 ? String(i) : `option_${i}`;
    const value = [
      `value number ${i} for the option`,
      i * 37,
      i % 2 === 0,
      { id: i, name: `item ${i}`, enabled: i % 3 === 0, weight: i / 8 },
      [`tag${i}`, `group${i % 7}`, 'https://example.invalid/a/b/c?x=1'],
      'x'.repeat(i % 120),
    ][i % 6];
    options[key] = value;
    size += key.length + JSON.stringify(value).length + 4;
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
