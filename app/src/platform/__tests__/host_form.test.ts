/*
 * Checks that different spellings of one host come out alike. The first group puts each of two URL
 * implementations in place of the global one and expects the same origins from both; the second
 * uses the environment's own URL for the host key, the cookie domain and the relation between
 * hosts.
 */
import { nodeUrl, phoneUrl } from '../../testing/phone_url';
import { asciiHost, hostKey, hostsRelated, webOrigin } from '../host_form';

// Chromium and Node map a host as the URL standard says (UTS 46) before the
// ASCII step; the phone's URL keeps what it was given.
describe.each([
  ['the phone’s URL', phoneUrl],
  ['Node’s URL', nodeUrl],
])('hosts under %s', (_, Url) => {
  // The global is shared by the whole file, so it is kept here and put back afterwards; otherwise
  // the second group would run on a replaced URL.
  let own: typeof URL;
  beforeAll(() => {
    own = globalThis.URL;
    globalThis.URL = Url;
  });
  afterAll(() => {
    globalThis.URL = own;
  });

  it.each([
    ['full-width letters', 'https://ａｌｐｈａ.example/lots', 'https://alpha.example'],
    ['full-width capitals and dot', 'https://ＡＬＰＨＡ．example/', 'https://alpha.example'],
    ['a soft hyphen, which is ignored', 'https://al\u00adpha.example/', 'https://alpha.example'],
    ['a Cyrillic host', 'https://аукцион.рф/', 'https://xn--80aqfne1aw.xn--p1ai'],
  ])('%s: one origin as Chromium gives it', (_, url, origin) => {
    expect(webOrigin(url)).toBe(origin);
  });
});

describe('the one host form', () => {
  it.each([
    ['ａｌｐｈａ.example', 'alpha.example'],
    ['Alpha.Example', 'alpha.example'],
    ['АУКЦИОН.рф', 'xn--80aqfne1aw.xn--p1ai'],
    ['ｂｅｔａ｡example', 'beta.example'],
  ])('%s is %s', (host, key) => {
    expect(hostKey(host)).toBe(key);
  });

  it('plants a full-width cookie domain as its ASCII host', () => {
    expect(asciiHost('ａｌｐｈａ.example')).toBe('alpha.example');
    // A host that is already ASCII keeps its capitals here, while `hostKey` above lowers them.
    expect(asciiHost('Alpha.example')).toBe('Alpha.example');
  });

  it('relates a full-width host to its ASCII twin', () => {
    expect(hostsRelated('www.ａｌｐｈａ.example', 'alpha.example')).toBe(true);
  });
});
