import type { FetchFn } from './types';

export const httpFetch: FetchFn = async (input, init) => {
  const response = await globalThis.fetch(input, init);
  return { status: response.status, text: () => response.text() };
};
