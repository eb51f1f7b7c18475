// The URL of expo's runtime on the phone, which keeps a non-ASCII host in
// Unicode where Node's gives its ASCII form.
import { URL as NodeUrl } from 'node:url';

import { URL as PhoneUrl } from 'whatwg-url-minimum';

export const nodeUrl = NodeUrl as unknown as typeof URL;
export const phoneUrl = PhoneUrl as unknown as typeof URL;

/** Runs the enclosing tests with `url` as the global URL. */
export function withGlobalUrl(url: typeof URL): void {
  let own: typeof URL;
  beforeAll(() => {
    own = globalThis.URL;
    globalThis.URL = url;
  });
  afterAll(() => {
    globalThis.URL = own;
  });
}
