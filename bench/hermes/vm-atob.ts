// `atob` for the Hermes VM, which lacks it where the phone's runtime has it: whatwg-url-minimum
// reads its tables with it when it loads, so this module is imported before it.

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function atob(text: string): string {
  const clean = text.replace(/[\t\n\f\r =]/g, '');
  let out = '';
  let bits = 0;
  let count = 0;
  for (let i = 0; i < clean.length; i++) {
    const value = alphabet.indexOf(clean.charAt(i));
    if (value < 0) throw new Error('atob: not Base64');
    bits = (bits << 6) | value;
    count += 6;
    if (count >= 8) {
      count -= 8;
      out += String.fromCharCode((bits >> count) & 0xff);
    }
  }
  return out;
}

const vm = globalThis as { atob?: (text: string) => string };
vm.atob ??= atob;
