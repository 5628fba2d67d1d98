// Whether a submitted address parses, with the same answer on every URL parser the app runs on:
// Node's (the desktop host and the operator tool, on Node 20, 22 and 24) and the one a phone's
// JavaScript runtime installs as the global URL. They differ in two places, and the policy must
// not:
// - Node 20's `URL.canParse`, once optimised, reads the Latin-1 letters of a one-byte string as
//   UTF-8, so it refuses "https://bücher.example/" after a few thousand decisions; the URL
//   constructor does not. Here `canParse` is not used at all: the authority is read by the app
//   (address-authority.ts), a host beyond plain ASCII goes to the constructor on its own, and
//   only an address with a host in brackets (IPv6) goes to it whole.
// - A host label beginning with "xn--" is the encoded form of an international name, and each
//   parser judges it by its own edition of the name rules, or not at all: Node 20 refuses
//   "xn--zz" and takes "xn--abc-"; Node 24 takes both in an ASCII host and refuses the whole
//   host for "xn--abc-" beside a label in other letters; the phone's parser takes any. So no
//   parser sees such a label. The app decodes it (Punycode) and hands the parser the name it
//   stands for, in its place: the label counts when it decodes to a name that is not empty and
//   that the parser, mapping and encoding it, gives back unchanged. A name of plain ASCII (from
//   "xn--abc-") is that ASCII name, as the parsers that read such labels read it.

import { asciiHostHolds, authorityOf, portHolds } from './address-authority.js';
import { decodePunycode } from './punycode-label.js';
import type { PolicyScheme } from './submitted-address.js';
import { hostLabels } from './web-host.js';

const nonAscii = /[^\0-\x7f]/;

/**
 * Whether `address`, whose scheme the policy read as `scheme`, parses as a URL: whether its
 * authority, if it has one, does. A host in brackets (an IPv6 address) is left to the parser.
 */
export function addressParses(address: string, scheme: PolicyScheme): boolean {
  const web = scheme !== 'intent';
  const authority = authorityOf(address, web);
  if (authority === null) return true;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.includes('[')) return parsedOrNull(address) !== null;
  if (hostAndPort === '' && authority.includes('@')) return false;
  const colon = hostAndPort.indexOf(':');
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  if (colon >= 0 && (host === '' || !portHolds(hostAndPort.slice(colon + 1)))) return false;
  // Only web addresses have their hosts read as domain names; an intent address's host is text.
  if (!web) return !forbiddenInOpaqueHost.test(host);
  if (nonAscii.test(host) || host.includes('%') || mayHoldEncodedLabel(host)) {
    return hostHolds(host);
  }
  return asciiHostHolds(host);
}

function mayHoldEncodedLabel(host: string): boolean {
  return host.includes('--') && host.toLowerCase().includes('xn--');
}

// What the host of an intent address may not hold, once the authority's delimiters are out.
const forbiddenInOpaqueHost = /[\0 <>\\\]^|]/;

// Answers for the hosts judged lately. A page's navigations mostly stay on its own few hosts,
// and judging an international one costs several times a whole parse; the answer depends on
// the host's text and the URL parser in place alone, so remembering it changes no decision.
const judgedHosts = new Map<string, boolean>();
const judgedHostsKept = 256;
let judgedBy: typeof URL | null = null;

/** Whether `host`, the host of a web address as written in it, is a host the policy takes. */
function hostHolds(host: string): boolean {
  if (judgedBy !== URL) {
    judgedHosts.clear();
    judgedBy = URL;
  }
  let holds = judgedHosts.get(host);
  if (holds === undefined) {
    holds = judgeHost(host);
    if (judgedHosts.size >= judgedHostsKept) judgedHosts.clear();
    judgedHosts.set(host, holds);
  }
  return holds;
}

function judgeHost(host: string): boolean {
  const { written, mapped } = hostLabels(host);
  const names = mapped.map((label) => (label.startsWith('xn--') ? encodedName(label) : undefined));
  if (names.includes(null)) return false;
  // The usual international host: ASCII as written, its names in letters whose status the name
  // rules have never changed. It is judged here, as the parser would judge it.
  if (!nonAscii.test(host) && !host.includes('%') && names.every(inCommonLetters)) {
    return asciiHostHolds(
      mapped.map((label, i) => (names[i] === undefined ? label : 'a')).join('.'),
    );
  }
  if (names.every((name) => name === undefined)) {
    const url = parsedOrNull(`https://${host}/`);
    return url !== null && producedLabelsHold(url.hostname.split('.'));
  }
  const substituted = written.map((label, i) => hostText(names[i] ?? label)).join('.');
  const url = parsedOrNull(`https://${substituted}/`);
  if (url === null) return false;
  const labels = url.hostname.split('.');
  if (labels.length !== names.length) return false;
  return labels.every((label, i) => {
    const name = names[i];
    if (name === undefined) return producedLabelsHold([label]);
    return label === mapped[i] || label === name || decodedName(label) === name;
  });
}

/**
 * Whether `name` (absent for a label that is no "xn--" one) is beyond ASCII and made only of
 * lower-case ASCII letters, digits and hyphens and of letters that every edition of the name
 * rules takes as they are, already in their mapped and composed form, written left to right,
 * with no joiner and no combining mark: Latin-1 and Greek and Cyrillic small letters, kana,
 * the first CJK ideographs, Hangul syllables. Such a name needs no table to judge.
 */
function inCommonLetters(name: string | null | undefined): boolean {
  if (name === undefined) return true;
  if (name === null || !nonAscii.test(name)) return false;
  for (let i = 0; i < name.length; i++) {
    const c = name.charCodeAt(i);
    const common =
      c === 0x2d ||
      (c >= 0x30 && c <= 0x39) ||
      (c >= 0x61 && c <= 0x7a) ||
      (c >= 0xdf && c <= 0xff && c !== 0xf7) ||
      (c >= 0x3ac && c <= 0x3ce && c !== 0x3c2) ||
      (c >= 0x430 && c <= 0x45f) ||
      (c >= 0x3041 && c <= 0x3096) ||
      (c >= 0x30a1 && c <= 0x30fa) ||
      c === 0x30fc ||
      (c >= 0x4e00 && c <= 0x9fa5) ||
      (c >= 0xac00 && c <= 0xd7a3);
    if (!common) return false;
  }
  return true;
}

/**
 * The name an "xn--" label (in its mapped form) stands for; null when it stands for none: a
 * label with letters beyond ASCII, one that is no Punycode, or one that decodes to nothing.
 */
function encodedName(label: string): string | null {
  if (nonAscii.test(label)) return null;
  const name = decodePunycode(label.slice(4));
  return name === '' ? null : name;
}

/**
 * Whether every "xn--" label the parser wrote for a label it was handed in letters is its
 * encoding of a name beyond ASCII, as the parser's own encoder writes it. A label the mapping
 * turned into "xn--" by a way this reader does not know is refused here, whatever it encodes.
 */
function producedLabelsHold(labels: readonly string[]): boolean {
  return labels.every((label) => {
    if (!label.startsWith('xn--')) return true;
    const name = decodedName(label);
    return name !== null && nonAscii.test(name);
  });
}

function decodedName(label: string): string | null {
  return label.startsWith('xn--') ? decodePunycode(label.slice(4)) : label;
}

// A label as host text: the ASCII characters that could end or split a host escaped, so that
// the parser reads, after decoding its escapes, the very name.
function hostText(label: string): string {
  return /[^A-Za-z0-9\-_\u0080-\uffff]/.test(label)
    ? label.replace(
        /[^A-Za-z0-9\-_\u0080-\uffff]/g,
        (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`,
      )
    : label;
}

function parsedOrNull(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
