// The labels of a web address's host as the international-name rules read them, so that the
// navigation policy can judge the labels that begin with "xn--" by its own rule before any URL
// parser sees them.

import { decodeFormComponent } from './query-parameters.js';

// Characters the international-name mapping drops (soft hyphen, zero-width space, word joiner,
// variation selectors, byte-order mark and the like): "x\u00adn--" is read as "xn--".
function ignored(c: number): boolean {
  return (
    c === 0xad ||
    c === 0x34f ||
    (c >= 0x180b && c <= 0x180d) ||
    c === 0x180f ||
    c === 0x200b ||
    c === 0x2060 ||
    c === 0x2064 ||
    (c >= 0xfe00 && c <= 0xfe0f) ||
    c === 0xfeff ||
    (c >= 0x1bca0 && c <= 0x1bca3) ||
    (c >= 0xe0100 && c <= 0xe01ef)
  );
}

function withoutIgnored(text: string): string {
  let out = '';
  for (const character of text) if (!ignored(character.codePointAt(0) ?? 0)) out += character;
  return out;
}

const labelSeparator = /[.\u3002\uff0e\uff61]/;
const nonAscii = /[^\0-\x7f]/;

/** A host's labels: as written (percent escapes decoded) and as the name mapping reads them. */
export interface HostLabels {
  readonly written: readonly string[];
  /**
   * The same labels in the form the mapping gives them, in which an encoded label shows its
   * "xn--": lower case, compatibility forms folded (a full-width "ｘｎ－－" is "xn--"), ignored
   * characters dropped. For a host in ASCII both lists are the same.
   */
  readonly mapped: readonly string[];
}

/** The labels of `host`, the host text of a web address as written in it. */
export function hostLabels(host: string): HostLabels {
  // Percent escapes are decoded before the name is read, as UTF-8; "+" is no space here.
  const domain = host.includes('%') ? decodeFormComponent(host.replaceAll('+', '%2B')) : host;
  if (!nonAscii.test(domain)) {
    const labels = domain.toLowerCase().split('.');
    return { written: labels, mapped: labels };
  }
  const written = domain.split(labelSeparator);
  const folded = withoutIgnored(domain).normalize('NFKC').toLowerCase().split(labelSeparator);
  // Where folding made or removed a separator, the labels no longer pair up: then the mapped
  // form stands for the written one too.
  return { written: folded.length === written.length ? written : folded, mapped: folded };
}
