// The npm package, by its file path: a bare "punycode" is Node's deprecated
// built-in, which the phone does not have. It is CommonJS, so it is read
// through its default export wherever it runs (Metro, jest, Node's ESM).
declare module 'punycode/punycode.js' {
  const punycode: {
    toASCII(domain: string): string;
    toUnicode(domain: string): string;
  };
  export default punycode;
}
