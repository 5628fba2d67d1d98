// The fuzz run of the body decoding: N generated responses (bytes and a content type), each read
// by the desktop host's body decoding and the app's decoding of a configuration body, and by the
// reference decoder; every disagreement in verdict or record is counted and the first few shown.
// Bodies are built to sit near the edges: valid records in every allowed shape, then damaged
// bytes, stray white space of every kind, byte-order marks, bad UTF-8 and JSON that is no object.

import { ConfigService } from '@velunar/app';
import { decodeResponseText, ExactNumber, type JsonValue } from '@velunar/platform';
import { Random } from './random.js';
import {
  canonicalForm,
  type ReferenceVerdict,
  referenceBodyText,
  referenceVerdict,
} from './reference-decoder.js';

export interface FuzzFigures {
  readonly seed: number;
  readonly bodies: number;
  readonly accepted: number;
  readonly rejected: number;
  readonly disagreements: number;
  /** Failures of the app's decoding that are not the format or type errors it documents. */
  readonly crashes: number;
  readonly seconds: number;
  readonly examples: readonly string[];
}

const contentTypes: readonly (string | undefined)[] = [
  undefined,
  'text/plain',
  'text/plain; charset=utf-8',
  'application/json',
  'application/octet-stream',
  'text/plain; charset=ISO-8859-1',
  'text/plain; charset="latin1"',
];

const keys = ['linkReal', 'ip', 'firebase', 'facebook', '__proto__', '2', '10', 'é', '', 'a b'];
const texts = ['https://shop.example/', ' padded ', 'ü€😀', '\u0000\u001b[2J', '\ud800', '', '"q"'];
const base64Chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
// Bytes that sit on an edge of some step: padding, white space of both charsets, line ends,
// the URL-safe alphabet, and bytes that are not ASCII.
const edgeBytes = [
  0x3d, 0x20, 0x09, 0x0b, 0x0c, 0x0a, 0x0d, 0x2d, 0x5f, 0x2a, 0x00, 0x80, 0x85, 0xa0, 0xc2, 0xef,
  0xff,
];

function jsonValue(random: Random, depth: number): unknown {
  const kind = random.int(depth > 3 ? 5 : 7);
  if (kind === 0) return random.pick(texts);
  if (kind === 1) return random.pick([0, -0, 17, -3.5, 1e21, 2 ** 53 + 1, 1e-7]);
  if (kind === 2) return random.chance(0.5);
  if (kind === 3) return null;
  if (kind === 4) return `${random.pick(texts)}${random.int(1000)}`;
  if (kind === 5) return Array.from({ length: random.int(4) }, () => jsonValue(random, depth + 1));
  return jsonObject(random, depth + 1);
}

function jsonObject(random: Random, depth: number): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (let i = random.int(5); i > 0; i--) {
    Object.defineProperty(object, random.pick(keys), {
      value: jsonValue(random, depth),
      enumerable: true,
      configurable: true,
    });
  }
  return object;
}

/** A JSON text: usually an object as written by a person or a program, sometimes not quite. */
function jsonText(random: Random): string {
  const object = jsonObject(random, 0);
  const text = JSON.stringify(object, null, [0, 2, '\t'][random.int(3)]);
  switch (random.int(12)) {
    case 0:
      return JSON.stringify([object]);
    case 1:
      return JSON.stringify(random.pick(texts));
    case 2:
      return text.replace(/}$/, ',}');
    case 3:
      return `${text.slice(0, -1)}, "linkReal": 1, "linkReal": "x"}`;
    case 4:
      return `\ufeff${text}`;
    case 5:
      return `{"a": ${'['.repeat(60)}${']'.repeat(60)}}`;
    case 6:
      return `{"n": 1${'0'.repeat(random.int(400))}, "e": 1e${random.int(700)}}`;
    case 7:
      return text.slice(0, random.int(text.length + 1));
    default:
      return text;
  }
}

/** The UTF-8 bytes of the JSON text, sometimes with malformed sequences put in. */
function jsonBytes(random: Random): Buffer {
  const bytes = Buffer.from(jsonText(random), 'utf8');
  if (!random.chance(0.1)) return bytes;
  const bad = random.pick([
    [0xff],
    [0xc0, 0x80],
    [0xed, 0xa0, 0x80],
    [0xe2, 0x82],
    [0xf4, 0x90, 0x80, 0x80],
  ]);
  const at = random.int(bytes.length + 1);
  return Buffer.concat([bytes.subarray(0, at), Buffer.from(bad), bytes.subarray(at)]);
}

/** The Base64 text in one of the shapes a file may take. */
function base64Shape(random: Random, base64: string): string {
  let text = base64;
  if (random.chance(0.3)) text = text.replace(/=+$/, '');
  const width = random.pick([0, 0, 76, 64, 1, 7]);
  if (width > 0) {
    const end = random.pick(['\n', '\r\n', '\r']);
    text = text.replace(new RegExp(`(.{${width}})`, 'g'), `$1${end}`);
  }
  return text;
}

/** White space (or not quite) around the text, as bytes of the charset it will be read in. */
function around(random: Random): Buffer {
  return Buffer.from(
    random.pick([
      [],
      [],
      [0x20, 0x09],
      [0x0a],
      [0xa0],
      [0x85],
      [0xc2, 0xa0],
      [0xef, 0xbb, 0xbf],
      [0xe3, 0x80, 0x80],
      [0x0b, 0x0c, 0x0d],
    ]),
  );
}

function mutate(random: Random, bytes: Buffer): Buffer {
  const out = [...bytes];
  for (let n = 1 + random.int(3); n > 0; n--) {
    const at = random.int(out.length + 1);
    const byte = random.chance(0.6)
      ? random.pick(edgeBytes)
      : base64Chars.charCodeAt(random.int(64));
    const how = random.int(4);
    if (how === 0) out.splice(at, 0, byte);
    else if (how === 1) out.splice(at, 1);
    else if (how === 2) out[Math.min(at, out.length - 1)] = byte;
    else out.length = at;
  }
  return Buffer.from(out);
}

function body(random: Random): Buffer {
  const text = base64Shape(random, jsonBytes(random).toString('base64'));
  const whole = Buffer.concat([around(random), Buffer.from(text, 'latin1'), around(random)]);
  return random.chance(0.35) ? mutate(random, whole) : whole;
}

/** The app's record as plain data, numbers that no double holds read as doubles. */
function plain(value: JsonValue): unknown {
  if (value instanceof ExactNumber) return Number(value.text);
  if (Array.isArray(value)) return value.map(plain);
  if (value instanceof Map) {
    const object: Record<string, unknown> = {};
    for (const [key, item] of value) {
      Object.defineProperty(object, key, { value: plain(item), enumerable: true });
    }
    return object;
  }
  return value;
}

type Outcome = { accepted: true; canonical: string } | { accepted: false; failure: string };

function appOutcome(bytes: Uint8Array, contentType: string | undefined): Outcome | 'crash' {
  try {
    const record = ConfigService.shared.decodeConfigBody(decodeResponseText(bytes, contentType));
    return { accepted: true, canonical: canonicalForm(plain(record)) };
  } catch (failure) {
    if (!(failure instanceof Error)) return 'crash';
    if (failure.name !== 'FormatException' && failure.name !== 'TypeError') return 'crash';
    return { accepted: false, failure: String(failure) };
  }
}

/** The app's and the reference's readings of one body, and whether they agree. */
export function judgeBody(
  bytes: Uint8Array,
  contentType: string | undefined,
): {
  readonly app: Outcome | 'crash';
  readonly reference: ReferenceVerdict;
  readonly agree: boolean;
} {
  const app = appOutcome(bytes, contentType);
  const reference = referenceVerdict(referenceBodyText(bytes, contentType));
  const agree =
    app !== 'crash' &&
    app.accepted === reference.accepted &&
    (!app.accepted || (reference.accepted && app.canonical === reference.canonical));
  return { app, reference, agree };
}

export function fuzzBodyDecoding(count: number, seed: number): FuzzFigures {
  const random = new Random(seed);
  const started = performance.now();
  let accepted = 0;
  let disagreements = 0;
  let crashes = 0;
  const examples: string[] = [];
  for (let i = 0; i < count; i++) {
    const bytes = body(random);
    const contentType = contentTypes[random.int(contentTypes.length)];
    const { app, reference, agree } = judgeBody(bytes, contentType);
    if (app === 'crash') crashes++;
    else if (app.accepted) accepted++;
    if (!agree) {
      disagreements++;
      if (examples.length < 5) {
        const said = app === 'crash' ? 'crash' : app.accepted ? 'accepted' : app.failure;
        const expected = reference.accepted ? 'accepted' : `rejected at ${reference.stage}`;
        examples.push(
          `body #${i} (${contentType ?? 'no content type'}) ${bytes.toString('hex').slice(0, 120)}: app ${said}; reference ${expected}`,
        );
      }
    }
  }
  return {
    seed,
    bodies: count,
    accepted,
    rejected: count - accepted - crashes,
    disagreements,
    crashes,
    seconds: (performance.now() - started) / 1000,
    examples,
  };
}
