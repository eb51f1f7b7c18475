/*
 * Table test of how the backend address is chosen: a non-blank build setting wins and loses its
 * trailing slash, otherwise the page's origin gets "/api" appended, and a null origin gives the
 * local stack on port 4000.
 */
import { resolveBaseUrl } from '../base_url';

describe('the backend base URL', () => {
  it.each([
    [
      'the build setting wins, without its trailing slash',
      'https://api.example.com/v1/',
      'http://localhost:8081',
      'https://api.example.com/v1',
    ],
    ['a blank setting counts as none', '  ', 'http://localhost:4000', 'http://localhost:4000/api'],
    [
      'the web preview talks to its own origin',
      undefined,
      'http://quillmark.localhost:4100',
      'http://quillmark.localhost:4100/api',
    ],
    [
      'a phone build without a setting talks to the forwarded local stack',
      undefined,
      null,
      'http://localhost:4000/api',
    ],
  ])('%s', (_name, configured, origin, expected) => {
    expect(resolveBaseUrl(configured, origin)).toBe(expected);
  });
});
