// Types of the Punycode library's own file, which has none of its own.
declare module 'punycode/punycode.js' {
  const punycode: {
    /** @throws RangeError on input that is no valid Punycode. */
    decode(input: string): string;
  };
  export default punycode;
}
