// Whether a submitted address parses, with the same answer on every URL parser the app runs on:
// Node's (the desktop host and the operator tool, on Node 20, 22 and 24) and the one a phone's
// JavaScript runtime installs as the global URL. They differ in two places, and the policy must
// not:
// - Node 20's `URL.canParse`, once optimised, reads the Latin-1 letters of a one-byte string as
//   UTF-8, so it refuses "https://bücher.example/" after a few thousand decisions; the URL
//   constructor does not. It misreads the host only: a host beyond ASCII is read by the
//   constructor, on its own, and `canParse` gets the rest of the address.
// - A host label beginning with "xn--" is the encoded form of an international name, and each
//   parser judges it by its own edition of the name rules, or not at all: Node 20 refuses
//   "xn--zz" and takes "xn--abc-"; Node 24 takes both in an ASCII host and refuses the whole
//   host for "xn--abc-" beside a label in other letters; the phone's parser takes any. So no
//   parser sees such a label. The app decodes it (Punycode) and hands the parser the name it
//   stands for, in its place: the label counts when it decodes to a name that is not empty and
//   that the parser, mapping and encoding it, gives back unchanged. A name of plain ASCII (from
//   "xn--abc-") is that ASCII name, as the parsers that read such labels read it.

import { decodePunycode } from './punycode-label.js';
import type { PolicyScheme } from './submitted-address.js';
import { hostLabels, parserText, webHostSpan } from './web-host.js';

const nonAscii = /[^\0-\x7f]/;
const tab = 0x09;
const space = 0x20;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const numberSign = 0x23;
const percent = 0x25;
const hyphen = 0x2d;
const slash = 0x2f;
const questionMark = 0x3f;
const backslash = 0x5c;

/** Whether `address`, whose scheme the policy read as `scheme`, parses as a URL. */
export function addressParses(address: string, scheme: PolicyScheme): boolean {
  // Only web addresses have their hosts read as domain names; an intent address's host is text.
  if (scheme === 'intent') return intentAddressParses(address);
  return hostNeedsReading(address) ? webAddressParses(address) : URL.canParse(address);
}

/**
 * Whether an "intent" address parses, read as the URL parser reads an address of a scheme it
 * does not know: only an authority ("//" after the scheme) can fail, by an "@" or a port's ":"
 * with no host, a character no host may hold, or a port that is not a number up to 65535. The
 * path, query and fragment never fail, whatever they hold, so a long query costs nothing here.
 * A host in brackets (an IPv6 address) is left to the parser.
 */
function intentAddressParses(address: string): boolean {
  const authority = intentAuthority(address);
  if (authority === null) return true;
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.includes('[')) return parsedOrNull(address) !== null;
  if (hostAndPort === '' && authority.includes('@')) return false;
  const colon = hostAndPort.indexOf(':');
  const host = colon < 0 ? hostAndPort : hostAndPort.slice(0, colon);
  if (forbiddenInHost.test(host)) return false;
  if (colon < 0) return true;
  return host !== '' && portHolds(hostAndPort.slice(colon + 1));
}

// What an opaque host may not hold, once the authority's own delimiters are taken out.
const forbiddenInHost = /[\0 <>\\\]^|]/;

/**
 * The authority of an intent address as the parser reads it (tabs and line breaks left out, the
 * control characters and spaces that end the address cut off), or null when the address has
 * none: its scheme's colon is not followed by "//".
 */
function intentAuthority(address: string): string | null {
  let i = address.indexOf(':') + 1;
  let slashes = 0;
  for (; i < address.length && slashes < 2; i++) {
    const c = address.charCodeAt(i);
    if (c === tab || c === lineFeed || c === carriageReturn) continue;
    if (c !== slash) return null;
    slashes++;
  }
  if (slashes < 2) return null;
  let authority = '';
  for (; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === slash || c === questionMark || c === numberSign) return authority;
    if (c !== tab && c !== lineFeed && c !== carriageReturn) authority += address.charAt(i);
  }
  let end = authority.length;
  while (end > 0 && authority.charCodeAt(end - 1) <= space) end--;
  return authority.slice(0, end);
}

/** Whether a port's text (empty for none) is digits only, of a number up to 65535. */
function portHolds(port: string): boolean {
  let value = 0;
  for (let i = 0; i < port.length; i++) {
    const digit = port.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return false;
    value = Math.min(value * 10 + digit, 65536);
  }
  return value <= 65535;
}

/**
 * Whether the host of a web address may hold a label that begins with "xn--" or hides one (only
 * through a hyphen or a percent escape between the scheme and the path), or letters beyond
 * ASCII (which Node 20's optimised `canParse` misreads there, and only there). False for most
 * addresses, which then need no more than `URL.canParse`.
 */
function hostNeedsReading(address: string): boolean {
  let i = address.indexOf(':') + 1;
  // After a web scheme the parser skips any slashes and backslashes, and tabs and line breaks
  // anywhere; the host ends at the path, the query or the fragment.
  for (; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c !== slash && c !== backslash && c !== tab && c !== lineFeed && c !== carriageReturn) {
      break;
    }
  }
  for (; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === slash || c === backslash || c === questionMark || c === numberSign) return false;
    if (c === hyphen || c === percent || c > 0x7f) return true;
  }
  return false;
}

function webAddressParses(address: string): boolean {
  const text = parserText(address);
  const { start, end } = webHostSpan(text);
  const host = text.slice(start, end);
  if (!nonAscii.test(host) && !host.includes('%') && !host.toLowerCase().includes('xn--')) {
    return URL.canParse(address);
  }
  // An empty host fails by itself, and one in brackets holds no name: the parser answers.
  if (host === '' || host.startsWith('[')) return parsedOrNull(address) !== null;
  if (!hostHolds(host)) return false;
  // The host is read alone, whatever surrounds it: the rest is read with a plain one in its place.
  return URL.canParse(`${text.slice(0, start)}h${text.slice(end)}`);
}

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
