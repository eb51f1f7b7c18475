import { URL as NodeURL } from 'node:url';

// Core code runs on the phone, under expo's URL and TextDecoder; so do these tests.
test("URL is the phone's: a non-ASCII host stays in Unicode, where Node gives punycode", () => {
  expect(new URL('https://аукцион.рф/лоты').hostname).toBe('аукцион.рф');
  expect(new NodeURL('https://аукцион.рф/лоты').hostname).toBe('xn--80aqfne1aw.xn--p1ai');
});

test("TextDecoder is the phone's: UTF-8 only", () => {
  expect(new TextDecoder().decode(new Uint8Array([0xd0, 0xbb]))).toBe('л');
  expect(() => new TextDecoder('utf-16le')).toThrow();
});
