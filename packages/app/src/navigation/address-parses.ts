// Whether a submitted address parses, with the same answer on every URL parser the app runs on:
// Node's (the desktop host, the operator tool) and the one a phone's JavaScript runtime installs
// as the global URL. The two differ in two places, and the policy must not:
// - Node 20's `URL.canParse`, once optimised, reads the Latin-1 letters of a one-byte string as
//   UTF-8, so it refuses "https://bücher.example/" after a few thousand decisions; the URL
//   constructor does not. For ASCII text both readings are the same.
// - A host label beginning with "xn--" is the encoded form of an international name. Node
//   refuses one that decodes to nothing valid ("xn--", "xn--zz"); the phone's parser takes any.
//   Here such a label counts only when it decodes to a name that is not empty and that the
//   parser itself takes as it is, as Node does.

import { decodePunycode } from './punycode-label.js';
import type { PolicyScheme } from './submitted-address.js';

const nonAscii = /[^\0-\x7f]/;
const tab = 0x09;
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
  const web = scheme !== 'intent';
  if (!nonAscii.test(address) && !(web && authorityMayHoldEncodedLabel(address))) {
    return URL.canParse(address);
  }
  const url = parsedOrNull(address);
  return url !== null && (!web || encodedLabelsHold(url.hostname));
}

/**
 * Whether the host of an ASCII web address may come out of the parser with a label that begins
 * with "xn--": only through a hyphen or a percent escape between the scheme and the path. False
 * for most addresses, which then need no more than `URL.canParse`; the others are parsed whole.
 */
function authorityMayHoldEncodedLabel(address: string): boolean {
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
    if (c === hyphen || c === percent) return true;
  }
  return false;
}

/** Whether every "xn--" label of `hostname` (as the parser wrote it) is a real encoded name. */
function encodedLabelsHold(hostname: string): boolean {
  if (!hostname.includes('xn--')) return true;
  const labels = hostname.split('.');
  const names = labels.map(nameOf);
  if (names.some((name, i) => name === null || (name === '' && labels[i] !== ''))) return false;
  // The whole name at once: the rules for right-to-left text look at every label together. A
  // label whose name is plain ASCII stays encoded, or a name of digits would read as a number.
  const written = names.map((name, i) => (name !== null && nonAscii.test(name) ? name : labels[i]));
  const again = parsedOrNull(`https://${written.join('.')}/`)
    ?.hostname.split('.')
    .map(nameOf);
  return (
    again !== undefined && again.length === names.length && again.every((n, i) => n === names[i])
  );
}

/** The name a host label stands for: an "xn--" label decoded, any other as it is. */
function nameOf(label: string): string | null {
  return label.startsWith('xn--') ? decodePunycode(label.slice(4)) : label;
}

function parsedOrNull(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    return null;
  }
}
