/*
 * Sends through the browser's fetch and throws for an unfollowed redirect, whose opaque response
 * reports status 0.
 */
import { RedirectNotFollowed, type FetchFn } from './types';

export const httpFetch: FetchFn = async (input, init) => {
  const response = await globalThis.fetch(input, init);
  if (response.type === 'opaqueredirect') throw new RedirectNotFollowed();
  return { status: response.status, headers: response.headers, text: () => response.text() };
};
