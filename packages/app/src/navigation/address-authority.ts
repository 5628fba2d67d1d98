// The authority of an address (what stands between "//" and the path) as the URL parser reads
// it, and the checks of it that the parser makes without any table: a port, and a host of
// plain ASCII letters, digits and signs, which must not hold a character no host may hold and,
// when it ends in a number, must be an IPv4 address. Path, query and fragment never make an
// address fail, so these checks settle whether most addresses parse without parsing them.

const tab = 0x09;
const lineFeed = 0x0a;
const carriageReturn = 0x0d;
const space = 0x20;
const numberSign = 0x23;
const slash = 0x2f;
const questionMark = 0x3f;
const backslash = 0x5c;

/**
 * The authority of `address` as the parser reads it (tabs and line breaks left out, the control
 * characters and spaces that end the address cut off), or null when it has none. A web address
 * always has one: any slashes and backslashes after its scheme are skipped, and a backslash
 * ends it as a slash does. Any other address has one only when its scheme's colon is followed
 * by "//".
 */
export function authorityOf(address: string, web: boolean): string | null {
  let i = address.indexOf(':') + 1;
  if (web) {
    for (; i < address.length; i++) {
      const c = address.charCodeAt(i);
      if (c !== slash && c !== backslash && c !== tab && c !== lineFeed && c !== carriageReturn) {
        break;
      }
    }
  } else {
    let slashes = 0;
    for (; i < address.length && slashes < 2; i++) {
      const c = address.charCodeAt(i);
      if (c === tab || c === lineFeed || c === carriageReturn) continue;
      if (c !== slash) return null;
      slashes++;
    }
    if (slashes < 2) return null;
  }
  const start = i;
  let breaks = false;
  for (; i < address.length; i++) {
    const c = address.charCodeAt(i);
    if (c === slash || c === questionMark || c === numberSign || (web && c === backslash)) {
      return withoutBreaks(address.slice(start, i), breaks);
    }
    if (c === tab || c === lineFeed || c === carriageReturn) breaks = true;
  }
  let end = address.length;
  while (end > start && address.charCodeAt(end - 1) <= space) end--;
  return withoutBreaks(address.slice(start, end), breaks);
}

function withoutBreaks(text: string, breaks: boolean): string {
  return breaks ? text.replace(/[\t\n\r]/g, '') : text;
}

/** Whether a port's text (empty for none) is digits only, of a number up to 65535. */
export function portHolds(port: string): boolean {
  let value = 0;
  for (let i = 0; i < port.length; i++) {
    const digit = port.charCodeAt(i) - 0x30;
    if (digit < 0 || digit > 9) return false;
    value = Math.min(value * 10 + digit, 65536);
  }
  return value <= 65535;
}

// What a web address's host may not hold, once the authority's own delimiters are taken out.
const forbiddenInDomain = /[\0-\x20\x7f%<>\]^|]/;

/**
 * Whether `host`, the host of a web address written in ASCII without escapes and without any
 * "xn--" label, is one: a name of characters a host may hold, which, when its last label is a
 * number, is an IPv4 address (of one to four numbers, decimal, octal or hexadecimal, each in
 * range). International names read as themselves in ASCII, so no name table is needed.
 */
export function asciiHostHolds(host: string): boolean {
  if (host === '' || forbiddenInDomain.test(host)) return false;
  // A name whose last label begins with a letter or a sign is no number: most hosts stop here.
  const lastDot = host.endsWith('.')
    ? host.lastIndexOf('.', host.length - 2)
    : host.lastIndexOf('.');
  const first = host.charCodeAt(lastDot + 1);
  if (!(first >= 0x30 && first <= 0x39)) return true;
  const parts = host.split('.');
  if (parts[parts.length - 1] === '' && parts.length > 1) parts.pop();
  const last = parts[parts.length - 1] as string;
  if (!/^[0-9]+$/.test(last) && ipv4Number(last) === null) return true;
  if (parts.length > 4) return false;
  const numbers = parts.map(ipv4Number);
  for (let i = 0; i < numbers.length; i++) {
    const value = numbers[i];
    if (value === null || value === undefined) return false;
    if (i < numbers.length - 1 ? value > 255 : value >= 256 ** (5 - numbers.length)) return false;
  }
  return true;
}

/** One number of an IPv4 address ("0x" hexadecimal, a leading "0" octal), or null. */
function ipv4Number(text: string): number | null {
  if (text === '') return null;
  let digits = text;
  let pattern = /^[0-9]*$/;
  let radix = 10;
  if (/^0[xX]/.test(text)) {
    digits = text.slice(2);
    pattern = /^[0-9a-fA-F]*$/;
    radix = 16;
  } else if (text.length > 1 && text.startsWith('0')) {
    digits = text.slice(1);
    pattern = /^[0-7]*$/;
    radix = 8;
  }
  if (!pattern.test(digits)) return null;
  return digits === '' ? 0 : Number.parseInt(digits, radix);
}
