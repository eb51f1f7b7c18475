// The npm package, by its file path: a bare "punycode" is Node's deprecated
// built-in, which the phone does not have.
declare module 'punycode/punycode.js' {
  export function toASCII(domain: string): string;
  export function toUnicode(domain: string): string;
}
