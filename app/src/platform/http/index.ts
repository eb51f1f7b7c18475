import { fetch as expoFetch } from 'expo/fetch';

import type { FetchFn } from './types';

// React Native's built-in fetch resolves only after the whole body; expo's
// resolves at the headers, which the client's header timer relies on.
export const httpFetch: FetchFn = async (input, init) => {
  const response = await expoFetch(input, init);
  return { status: response.status, headers: response.headers, text: () => response.text() };
};
